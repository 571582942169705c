/*
 * Lists the apps an import offers and asks whether to install them, then resolves to a plain yes
 * or no. The dialog only reports the answer and installs nothing; that is left to the caller of
 * show. Dismissing it, by the button or the barrier, counts as no.
 */
import { useAppLocalizations } from '@/i18n/useAppLocalizations';
import { showDialog } from '@/navigation/Navigator';
import type { BackupOffer } from '@/services/backup/backupService';
import { AnimatedTap } from '@/ui/controls/AnimatedTap';
import styles from './BackupOfferDialog.module.css';

/** The apps of an imported backup missing here: installable ones first, then those gone. */
export function BackupOfferDialog({
  offer,
  close,
}: {
  offer: BackupOffer;
  /**
   * Called without an argument for a refusal and with true for a yes. show compares the result
   * with true, so undefined turns into false.
   */
  close: (install?: boolean) => void;
}) {
  const l = useAppLocalizations();
  // Counts the installable apps only. At zero the install button is left out and the other reads
  // as a plain dismissal instead of "not now", since there is nothing to put off; the list can
  // still show apps that are gone.
  const count = offer.install.length;
  return (
    <div className={styles.frame}>
      <div className={styles.head}>
        <h2 className={styles.title}>{l.backupOfferTitle}</h2>
        <p className={styles.body}>{l.backupOfferBody}</p>
      </div>
      <div className={styles.hairline} />
      <ul className={styles.list}>
        {offer.install.map((check) => (
          <li key={check.app.packageName} className={styles.entry}>
            <span className={styles.name}>{check.app.name}</span>
          </li>
        ))}
        {offer.unavailable.map((app) => (
          <li key={app.packageName} className={styles.entry}>
            <span className={styles.name}>{app.name}</span>
            <span className={styles.note}>{l.appNoLongerListed}</span>
          </li>
        ))}
      </ul>
      <div className={styles.hairline} />
      <div className={styles.actions}>
        <AnimatedTap onTap={() => close()} radius={12} className={styles.dismiss}>
          {count > 0 ? l.backupNotNow : l.dismiss}
        </AnimatedTap>
        {count > 0 && (
          <AnimatedTap onTap={() => close(true)} radius={12} className={styles.main}>
            {l.backupInstallApps(count)}
          </AnimatedTap>
        )}
      </div>
    </div>
  );
}

/** Shows the offer; true when the user asked for the apps to be installed. */
BackupOfferDialog.show = async (offer: BackupOffer, label: string): Promise<boolean> =>
  (await showDialog<boolean>((close) => <BackupOfferDialog offer={offer} close={close} />, {
    barrierColor: 'rgba(0, 0, 0, 0.55)',
    barrierDismissible: true,
    label,
  })) === true;
