/*
 * Shows the failures of a finished batch in a dialog that is opened through the static `show`, not
 * by rendering the component in a page. `show` puts the component on a route of its own, and the
 * Dismiss button closes that route, which lets the promise of `show` complete.
 */
import { useAppLocalizations } from '@/i18n/useAppLocalizations';
import { showDialog } from '@/navigation/Navigator';
import { useRoute } from '@/navigation/routeContext';
import { AnimatedTap } from '@/ui/controls/AnimatedTap';
import type { UpdateFailure } from './myAppsViewModel';
import styles from './UpdateResultsDialog.module.css';

/** The apps of a batch whose update (or install) failed, each with what happened. */
export function UpdateResultsDialog({
  failures,
  title,
  body,
}: {
  failures: readonly UpdateFailure[];
  /**
   * Title and body fall back to the localized texts only when left out; an empty string would be
   * shown as it is.
   */
  title?: string;
  body?: string;
}) {
  const l = useAppLocalizations();
  const route = useRoute();
  return (
    <div className={styles.frame}>
      <div className={styles.head}>
        <h2 className={styles.title}>{title ?? l.updateResultsTitle}</h2>
        <p className={styles.body}>{body ?? l.updateResultsBody}</p>
      </div>
      <div className={styles.hairline} />
      <ul className={styles.list}>
        {failures.map((failure, i) => (
          <li key={i} className={styles.entry}>
            <span className={styles.name}>{failure.appName}</span>
            <span className={styles.message}>{failure.message}</span>
          </li>
        ))}
      </ul>
      <div className={styles.hairline} />
      <div className={styles.actions}>
        <AnimatedTap onTap={() => route.close()} radius={12} className={styles.dismiss}>
          {l.dismiss}
        </AnimatedTap>
      </div>
    </div>
  );
}

/** Opens the results over the current page; completes when it closes. */
UpdateResultsDialog.show = async (
  title: string,
  failures: readonly UpdateFailure[],
  body?: string,
) => {
  // The title also serves as the dialog's label. A tap on the barrier closes it too, and the
  // awaited result is dropped, so callers learn only that it has closed.
  await showDialog(<UpdateResultsDialog failures={failures} title={title} body={body} />, {
    barrierColor: 'rgba(0, 0, 0, 0.55)',
    barrierDismissible: true,
    label: title,
  });
};
