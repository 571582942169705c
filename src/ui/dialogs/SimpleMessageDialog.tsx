import { useRoute } from '@/navigation/routeContext';
import { showDialog } from '@/navigation/Navigator';
import { useAppLocalizations } from '@/i18n/useAppLocalizations';
import { AnimatedTap } from '../controls/AnimatedTap';
import styles from './SimpleMessageDialog.module.css';

/** The one-button message dialog used for errors. */
export function SimpleMessageDialog({ title, message }: { title: string; message: string }) {
  const t = useAppLocalizations();
  const route = useRoute();
  return (
    <div className={styles.frame}>
      <div className={styles.body}>
        <h2 className={styles.title}>{title}</h2>
        <p className={styles.message}>{message}</p>
      </div>
      <div className={styles.hairline} />
      <div className={styles.actions}>
        <AnimatedTap
          onTap={() => route.close()}
          radius={12}
          pressedScale={0.97}
          className={styles.button}
        >
          {t.dismiss}
        </AnimatedTap>
      </div>
    </div>
  );
}

/** Shows the message over a dimmed page; completes when it closes (its button, a barrier tap or back). */
SimpleMessageDialog.show = async (title: string, message: string): Promise<void> => {
  await showDialog(<SimpleMessageDialog title={title} message={message} />, {
    barrierColor: 'rgba(0, 0, 0, 0.55)',
    barrierDismissible: true,
    label: title,
  });
};
