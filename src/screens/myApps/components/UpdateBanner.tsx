/*
 * Switches between two faces on `batchTotal` alone: an offer to update, or the progress of a
 * running batch. It holds no state, so what it shows follows from its props.
 */
import { useAppLocalizations } from '@/i18n/useAppLocalizations';
import { AnimatedTap } from '@/ui/controls/AnimatedTap';
import styles from './UpdateBanner.module.css';

export interface UpdateBannerProps {
  count: number;
  batchTotal: number;
  batchDone: number;
  cancelRequested: boolean;
  onUpdateAll: () => void;
  onCancel: () => void;
}

/** The count of updates with "Update All", or the running batch's "i of n" with Cancel. */
export function UpdateBanner({
  count,
  batchTotal,
  batchDone,
  cancelRequested,
  onUpdateAll,
  onCancel,
}: UpdateBannerProps) {
  const l = useAppLocalizations();
  // Besides choosing the face, this keeps the bar's division by `batchTotal` from ever seeing 0.
  const running = batchTotal >= 1;
  // Names the app being worked on, not the number finished: with 0 of 3 done it passes 1 and 3.
  // Once all 3 are done it stays at 3 instead of reaching 4.
  const text = running
    ? l.myAppsUpdatingProgress(batchDone < batchTotal ? batchDone + 1 : batchTotal, batchTotal)
    : l.myAppsUpdatesAvailable(count);
  // The text is the paragraph's key, so new text mounts a new element. After a cancel request a
  // spinner replaces the button, and Cancel can't be tapped twice.
  return (
    <section className={styles.banner} aria-label={text}>
      <p key={text} className={styles.text} role="status">
        {text}
      </p>
      {running && cancelRequested ? (
        <span className={styles.button} role="progressbar" aria-label={l.commonCancel}>
          <span className={styles.spinner} aria-hidden="true" />
        </span>
      ) : (
        <AnimatedTap radius={8} onTap={running ? onCancel : onUpdateAll} className={styles.button}>
          {running ? l.commonCancel : l.myAppsUpdateAll}
        </AnimatedTap>
      )}
      {running && (
        <span
          className={styles.track}
          role="progressbar"
          aria-label={text}
          aria-valuemin={0}
          aria-valuemax={batchTotal}
          aria-valuenow={batchDone}
        >
          <span className={styles.bar} style={{ transform: `scaleX(${batchDone / batchTotal})` }} />
        </span>
      )}
    </section>
  );
}
