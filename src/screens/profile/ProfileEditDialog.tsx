/*
 * Edits the local profile's name and picture in a dialog. The two follow different paths: a picked
 * picture is cropped and stored straight away, while the name stays in component state until Save,
 * so Cancel discards only the name. Picking waits on the user twice, so after each wait the code
 * checks that the answer is still wanted. Failures are logged and shown as a single alert line
 * above the name field.
 */
import { useState } from 'react';
import type { AppLocalizations } from '@/i18n/appLocalizations';
import { useAppLocalizations } from '@/i18n/useAppLocalizations';
import { useRoute } from '@/navigation/routeContext';
import type { ImagePicker } from '@/platform/imagePicker';
import { platform } from '@/platform/platform';
import { describeError } from '@/ui/errors/describeError';
import { DeveloperProfileService } from '@/services/identity/developerProfileService';
import { swallow } from '@/services/logs/swallow';
import { AnimatedTap } from '@/ui/controls/AnimatedTap';
import { SettingsPickerDialog } from '@/ui/dialogs/SettingsPickerDialog';
import { useLatestRequest } from '@/ui/hooks/useLatestRequest';
import { useObservable } from '@/ui/hooks/useObservable';
import { openAvatarCrop } from './AvatarCropScreen';
import { ProfileAvatar } from './ProfileAvatar';
import styles from './ProfileEditDialog.module.css';

/**
 * Only the members used here, so a plain object can take the service's place.
 */
type Profile = Pick<
  DeveloperProfileService,
  'displayName' | 'nickname' | 'avatarUrl' | 'setDisplayName' | 'setAvatarBytes' | 'clearAvatar'
>;

export interface ProfileEditDeps {
  profile?: Profile;
  picker?: ImagePicker;
  /** Crops a picked picture; the crop screen by default. */
  crop?: (bytes: Uint8Array, type: string) => Promise<Uint8Array | undefined>;
}

const pickOptions = { maxWidth: 1024, maxHeight: 1024, quality: 90 };

/** Edits the local profile: the display name, and a circular avatar that changes at once. */
export function ProfileEditDialog({
  accountName,
  profile = DeveloperProfileService.instance,
  picker,
  crop,
}: ProfileEditDeps & { accountName: string }) {
  const l = useAppLocalizations();
  const route = useRoute();
  const avatarUrl = useObservable(profile.avatarUrl);
  // Read once as the starting text; a later change of the stored name does not overwrite what is
  // being typed.
  const [name, setName] = useState(profile.displayName ?? '');
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A new pick makes an earlier one stale: a chooser that never reported back blocks nothing.
  const picks = useLatestRequest();
  const saves = useLatestRequest();

  const pick = async () => {
    const isCurrent = picks.begin();
    // An answer counts only while no newer pick has begun and the editor is still the active
    // route. If a second pick starts while the first is open, the first one's picture is dropped.
    const shown = () => isCurrent() && route.isActive();
    setError(null);
    try {
      // The platform's picker is looked up at the tap, and only when none was passed in.
      const picked = await (picker ?? platform().imagePicker).pickImage(pickOptions);
      // Null means nothing was picked, which is no error and ends quietly. The check comes before
      // the crop, so no crop screen opens for an editor that has gone.
      if (!picked || !shown()) return;
      const cropped = await (crop ?? ((b, t) => openAvatarCrop(b, t, l)))(
        picked.bytes,
        picked.type,
      );
      // Checked again because cropping waits on the user too; undefined means the crop was
      // cancelled, and the old avatar stays.
      if (!cropped || !shown()) return;
      await profile.setAvatarBytes(cropped);
    } catch (failure) {
      // Logged even when the pick is stale; only the message on screen depends on it still being
      // current.
      swallow('Profile', 'Avatar not changed')(failure);
      if (shown()) setError(describeError(failure, l, 'picture'));
    }
  };

  const remove = () => {
    const isCurrent = saves.begin();
    setError(null);
    void profile.clearAvatar().catch((failure: unknown) => {
      swallow('Profile', 'Avatar not removed')(failure);
      if (isCurrent()) setError(l.somethingWentWrong);
    });
  };

  const save = async () => {
    // aria-disabled does not stop clicks, and Enter calls save directly, so this check is what
    // ignores a repeat once the saving state has rendered.
    if (saving) return;
    const isCurrent = saves.begin();
    setSaving(true);
    try {
      await profile.setDisplayName(name);
      // Closes only after the name is stored, so a failure leaves the editor open with the text
      // intact. On success saving stays true, as the editor is going away.
      route.close(true);
    } catch (failure) {
      swallow('Profile', 'Name not saved')(failure);
      if (!isCurrent()) return;
      setSaving(false);
      setError(l.somethingWentWrong);
    }
  };

  return (
    <div className={styles.editor}>
      <AnimatedTap
        onTap={() => void pick()}
        radius={99}
        pressedScale={0.95}
        label={l.profileChoosePhoto}
        className={styles.avatar}
      >
        <ProfileAvatar avatarUrl={avatarUrl} name={null} size={80} />
      </AnimatedTap>
      {avatarUrl !== null && (
        <button type="button" className={styles.remove} onClick={remove}>
          {l.devRemovePhoto}
        </button>
      )}
      {error !== null && (
        <p className={styles.error} role="alert">
          {error}
        </p>
      )}
      <input
        className={styles.field}
        value={name}
        onChange={(e) => setName(e.target.value)}
        maxLength={30}
        placeholder={profile.nickname ?? accountName}
        aria-label={l.profileNameLabel}
        enterKeyHint="done"
        autoComplete="nickname"
        onKeyDown={(e) => {
          // Enter takes the same path as the Save button, so the guard against a repeated save
          // holds here too.
          if (e.key === 'Enter') void save();
        }}
      />
      <div className={styles.actions}>
        <button type="button" className={styles.cancel} onClick={() => route.close()}>
          {l.commonCancel}
        </button>
        <button
          type="button"
          className={styles.save}
          aria-disabled={saving}
          onClick={() => void save()}
        >
          {l.commonSave}
        </button>
      </div>
    </div>
  );
}

/**
 * Opens the editor titled "Edit profile"; `accountName` is the signed-in account's display name
 * ("" when signed out), the name field's hint when the device has no nickname.
 */
ProfileEditDialog.show = async (
  l: AppLocalizations,
  accountName = '',
  deps: ProfileEditDeps = {},
): Promise<void> => {
  // The name is trimmed so that a blank one gives an empty hint rather than spaces. Dependencies
  // left out of deps fall back to the component's defaults.
  await SettingsPickerDialog.show(
    l.devEditProfile,
    <ProfileEditDialog accountName={accountName.trim()} {...deps} />,
  );
};
