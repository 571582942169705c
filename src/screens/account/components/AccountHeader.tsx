import { useState, type ReactNode } from 'react';
import { useAppLocalizations } from '@/i18n/useAppLocalizations';
import type { StoreAccount } from '@/services/store/developerRecords';
import { AnimatedTap } from '@/ui/controls/AnimatedTap';
import styles from './AccountHeader.module.css';

export interface AccountHeaderProps {
  /** The name the header shows (see `shownName`). */
  name: string;
  avatarUrl: string | null;
  account: StoreAccount | null;
  loginBusy: boolean;
  onLogin: () => void;
  onLogout: () => void;
  /** Opens the profile editor from the picture. */
  onEditProfile?: () => void;
}

/** The local profile's name, else the device nickname, else the account's own, else "Account". */
export function shownName(
  profileName: string | null,
  nickname: string | null,
  account: StoreAccount | null,
  fallback: string,
): string {
  const local = profileName ?? nickname ?? '';
  if (local !== '') return local;
  return account?.displayName.trim() || fallback;
}

/** An address that wraps after its "@" and before its dots, rather than inside a word. */
function breakableEmail(email: string): ReactNode[] {
  const out: ReactNode[] = [];
  email.split(/(?<=@)|(?=\.)/).forEach((piece, i) => {
    if (i > 0) out.push(<wbr key={i} />);
    out.push(piece);
  });
  return out;
}

/** Picture, name and e-mail of who is signed in, with the sign-in or sign-out button. */
export function AccountHeader({
  name,
  avatarUrl,
  account,
  loginBusy,
  onLogin,
  onLogout,
  onEditProfile,
}: AccountHeaderProps) {
  const l = useAppLocalizations();
  const [brokenAvatar, setBrokenAvatar] = useState<string | null>(null);
  const email = account?.email.trim() ?? '';
  const initial = Array.from(name.trim())[0]?.toUpperCase() ?? '';
  const picture = (
    <div className={styles.avatar} aria-hidden="true">
      {avatarUrl && brokenAvatar !== avatarUrl ? (
        <img src={avatarUrl} alt="" onError={() => setBrokenAvatar(avatarUrl)} />
      ) : (
        <span className={styles.initial}>{initial}</span>
      )}
    </div>
  );
  return (
    <section className={styles.header}>
      {onEditProfile ? (
        <AnimatedTap onTap={onEditProfile} radius={99} pressedScale={0.95} label={l.devEditProfile}>
          {picture}
        </AnimatedTap>
      ) : (
        picture
      )}
      <div className={styles.texts}>
        <h2 className={styles.name}>{name}</h2>
        {account && email !== '' && <p className={styles.email}>{breakableEmail(email)}</p>}
      </div>
      {account ? (
        <button type="button" className={styles.plain} onClick={onLogout}>
          {l.devSignOut}
        </button>
      ) : (
        // aria-disabled rather than disabled: the button keeps the focus while the page opens.
        <button
          type="button"
          className={styles.filled}
          aria-disabled={loginBusy}
          onClick={loginBusy ? undefined : onLogin}
        >
          {loginBusy ? l.devOpening : l.devSignIn}
        </button>
      )}
    </section>
  );
}
