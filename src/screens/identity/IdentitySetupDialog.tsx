import { type FormEvent, useEffect, useId, useRef, useState } from 'react';
import type { AppLocalizations } from '@/i18n/appLocalizations';
import { useAppLocalizations } from '@/i18n/useAppLocalizations';
import { Navigator, showDialog } from '@/navigation/Navigator';
import { useRoute } from '@/navigation/routeContext';
import { cleanName, DeviceIdentityService } from '@/services/identity/deviceIdentityService';
import { DeveloperProfileService } from '@/services/identity/developerProfileService';
import { swallow } from '@/services/logs/swallow';
import styles from './IdentitySetupDialog.module.css';

/** What the dialog stores the nickname with. */
export interface IdentitySetupDeps {
  identity?: Pick<DeviceIdentityService, 'isSetUp' | 'setupIdentity'>;
  profile?: Pick<DeveloperProfileService, 'refreshNickname'>;
}

const maxLength = 24;

/** Asks once for the nickname behind the device's rating identity; no cancel, back still closes it. */
export function IdentitySetupDialog({
  identity = DeviceIdentityService.instance,
  profile = DeveloperProfileService.instance,
}: IdentitySetupDeps) {
  const l = useAppLocalizations();
  const route = useRoute();
  const [text, setText] = useState('');
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const titleId = useId();
  const errorId = useId();
  const field = useRef<HTMLInputElement>(null);

  // After the navigator has moved focus into the dialog: the dialog exists for this one answer.
  useEffect(() => field.current?.focus(), []);

  // Something opened over the prompt (a page a link asked for): it steps aside rather than stay
  // drawn there untouchable; the next rating asks again.
  useEffect(() => {
    const stepAside = () => {
      const routes = Navigator.getSnapshot();
      const mine = routes.findIndex((r) => r.id === route.id);
      const covered = routes.slice(mine + 1).some((r) => r.phase !== 'exiting' && !r.replaced);
      if (mine >= 0 && covered && route.isActive()) route.close(false);
    };
    return Navigator.subscribe(stepAside);
  }, [route]);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (saving) return;
    const name = cleanName(text);
    if (name === '') return setError(l.nicknameEmpty);
    if ([...name].length < 2) return setError(l.nicknameTooShort);
    setSaving(true);
    setError(null);
    try {
      await identity.setupIdentity(name);
      await profile.refreshNickname();
      route.close(true);
    } catch (failure) {
      swallow('Identity', 'Nickname not stored')(failure);
      if (!route.isActive()) return;
      setSaving(false);
      setError(l.somethingWentWrong);
    }
  };

  return (
    <form className={styles.card} onSubmit={(e) => void submit(e)} aria-labelledby={titleId}>
      <h2 id={titleId} className={styles.title}>
        {l.nicknameTitle}
      </h2>
      <p className={styles.subtitle}>{l.nicknameSubtitle}</p>
      <input
        ref={field}
        data-autofocus
        className={styles.field}
        value={text}
        onChange={(e) => setText(e.target.value)}
        maxLength={maxLength}
        placeholder={l.nicknameHint}
        aria-label={l.nicknameLabel}
        aria-invalid={error !== null}
        aria-describedby={error !== null ? errorId : undefined}
        enterKeyHint="done"
        autoComplete="off"
        autoCapitalize="none"
        spellCheck={false}
      />
      {error !== null && (
        <p id={errorId} className={styles.error} role="alert">
          {error}
        </p>
      )}
      <button type="submit" className={styles.button} aria-disabled={saving}>
        {saving ? l.nicknameSaving : l.nicknameContinue}
      </button>
    </form>
  );
}

/**
 * Shows the dialog when the device has no identity yet (or always, with `force`) and the caller
 * is still shown; resolves once it closes: true when a nickname was stored.
 */
IdentitySetupDialog.showIfNeeded = async (
  l: AppLocalizations,
  {
    isShown = () => true,
    force = false,
    ...deps
  }: IdentitySetupDeps & { isShown?: () => boolean; force?: boolean } = {},
): Promise<boolean> => {
  const identity = deps.identity ?? DeviceIdentityService.instance;
  if (!force && (await identity.isSetUp())) return false;
  if (!isShown()) return false;
  const stored = await showDialog<boolean>(<IdentitySetupDialog {...deps} />, {
    barrierDismissible: false,
    label: l.nicknameTitle,
  });
  return stored === true;
};
