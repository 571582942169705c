import { useSyncExternalStore } from 'react';
import { SnackBar } from './snackBar';
import styles from './SnackBarView.module.css';

/** The snack bar region; the navigator host draws it above the pages. */
export function SnackBarView() {
  const message = useSyncExternalStore(SnackBar.subscribe, SnackBar.getSnapshot);
  return (
    <div className={styles.region} role="status" aria-live="polite">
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
