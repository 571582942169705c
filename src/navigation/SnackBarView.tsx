import { useSyncExternalStore } from 'react';
import { Navigator } from './Navigator';
import { SnackBar } from './snackBar';
import styles from './SnackBarView.module.css';

/** The snack bar region; the navigator host draws it above the pages. */
export function SnackBarView() {
  const message = useSyncExternalStore(SnackBar.subscribe, SnackBar.getSnapshot);
  const routes = useSyncExternalStore(Navigator.subscribe, Navigator.getSnapshot);
  // Over the first page (home, whose place the boot screen handed over) the bar rests above its
  // bottom navigation; over a pushed page, at the edge.
  const pages = routes.filter((r) => r.kind === 'page' && r.phase !== 'exiting' && !r.replaced);
  const overRoot = pages.length <= 1;
  return (
    <div
      className={overRoot ? `${styles.region} ${styles.aboveBar}` : styles.region}
      role="status"
      aria-live="polite"
    >
      {message && (
        <div
          key={message.id}
          className={message.leaving ? `${styles.bar} ${styles.leaving}` : styles.bar}
        >
          <span className={styles.text}>{message.text}</span>
          {message.actionLabel && (
            <button
              type="button"
              className={styles.action}
              onClick={() => SnackBar.act(message.id)}
            >
              {message.actionLabel}
            </button>
          )}
        </div>
      )}
    </div>
  );
}
