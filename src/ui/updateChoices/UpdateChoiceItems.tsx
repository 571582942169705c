import { useEffect, useId } from 'react';
import { useAppLocalizations } from '@/i18n/useAppLocalizations';
import type { InstallIntents } from '@/services/installer/installIntents';
import { swallow } from '@/services/logs/swallow';
import {
  skippedUpdate,
  type UpdateChoicesService,
} from '@/services/updateChoices/updateChoicesService';
import { Icon } from '../controls/Icon';
import { useSnapshot } from '../hooks/useObservable';
import { versionText } from '../install/installLabel';
import styles from './UpdateChoiceItems.module.css';

export interface UpdateChoiceItemsProps {
  packageName: string;
  intents: Pick<InstallIntents, 'packages'>;
  choices: UpdateChoicesService;
  /** After a version is skipped or offered again: the sheet closes. */
  onDone: () => void;
}

/**
 * An installed app's update choices in a sheet: skip the listed version (or offer it again) and
 * keep the app out of unattended updates. Nothing for an app that is not installed.
 */
export function UpdateChoiceItems({
  packageName,
  intents,
  choices,
  onDone,
}: UpdateChoiceItemsProps) {
  const l = useAppLocalizations();
  const id = useId();
  const { check } = useSnapshot(intents.packages.of(packageName));
  const chosen = useSnapshot(choices);
  useEffect(() => void choices.load(), [choices]);
  if (check?.installedState.installed !== true) return null;
  const latest = check.latest;
  const skipped = skippedUpdate(check, chosen);
  const offered = check.status === 'updateAvailable' && !check.updateBlocked && latest !== null;
  const automatic = chosen[packageName]?.noAutoUpdate !== true;
  const fail = swallow('UpdateChoices', `choice of ${packageName}`);
  return (
    <>
      {offered && latest && (
        <button
          type="button"
          className={styles.item}
          onClick={() => {
            const done = skipped
              ? choices.unskip(packageName)
              : choices.skipVersion(packageName, latest.versionCode);
            void done.then(onDone, fail);
          }}
        >
          <Icon name={skipped ? 'undo' : 'block'} size={24} color="var(--nv-text-muted)" />
          <span className={styles.texts}>
            <span className={styles.title}>
              {skipped ? l.updateChoicesUnskip : l.updateChoicesSkip}
            </span>
            <span className={styles.subtitle}>
              {skipped
                ? l.updateChoicesSkipped(versionText(latest))
                : l.updateChoicesSkipSubtitle(versionText(latest))}
            </span>
          </span>
        </button>
      )}
      <label className={styles.item} htmlFor={id}>
        <Icon name="update_disabled" size={24} color="var(--nv-text-muted)" />
        <span className={styles.texts} aria-hidden="true">
          <span className={styles.title}>{l.updateChoicesNoAuto}</span>
          <span className={styles.subtitle} id={`${id}-note`}>
            {l.updateChoicesNoAutoSubtitle}
          </span>
        </span>
        <input
          id={id}
          type="checkbox"
          role="switch"
          aria-label={l.updateChoicesNoAuto}
          aria-describedby={`${id}-note`}
          className={styles.switchInput}
          checked={!automatic}
          onChange={(e) =>
            void choices.setAutoUpdate(packageName, !e.currentTarget.checked).catch(fail)
          }
        />
        <span className={styles.switch} aria-hidden="true" data-on={!automatic || undefined} />
      </label>
    </>
  );
}

/** A My Apps row's menu: the app's name over its update choices. */
export function UpdateChoicesSheet({
  appName,
  ...items
}: UpdateChoiceItemsProps & { appName: string }) {
  return (
    <div className={styles.sheet}>
      <h2 className={styles.sheetTitle}>{appName}</h2>
      <UpdateChoiceItems {...items} />
    </div>
  );
}
