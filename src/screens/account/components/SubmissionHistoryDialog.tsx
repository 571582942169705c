/*
 * Opens a dialog that lists a listing's submissions by outcome. The list is sorted into columns
 * while the dialog's content renders, and an older live version lands among the inactive ones. The
 * content is a component of its own because the label hooks can only run during a render, not in
 * the plain function that opens the dialog.
 */
import { useAppLocalizations } from '@/i18n/useAppLocalizations';
import type { StoreSubmission } from '@/services/store/developerRecords';
import { SettingsPickerDialog } from '@/ui/dialogs/SettingsPickerDialog';
import { historyColumns } from '../submissionHistory';
import { useVersionLabel } from './AppDetailRows';
import styles from './SubmissionHistoryDialog.module.css';

function Columns({ submissions }: { submissions: readonly StoreSubmission[] }) {
  const l = useAppLocalizations();
  const versionLabel = useVersionLabel();
  const columns = historyColumns(submissions);
  // Order here is the order on screen. Each title also serves as the React key, so the three must
  // differ in every language.
  const shown: [string, StoreSubmission[]][] = [
    [l.devStatusLive, columns.live],
    [l.devStatusInactive, columns.inactive],
    [l.devStatusRejected, columns.rejected],
  ];
  return (
    <div className={styles.columns}>
      {shown.map(([title, list]) => (
        <section key={title} className={styles.column} aria-label={title}>
          <h3 className={styles.title}>{title}</h3>
          <ul className={styles.list}>
            {list.length === 0 ? (
              <li>-</li>
            ) : (
              list.map((s, i) => <li key={i}>{versionLabel(s)}</li>)
            )}
          </ul>
        </section>
      ))}
    </div>
  );
}

/** The whole submission history in three columns: live, inactive, rejected. */
export function showSubmissionHistory(
  title: string,
  submissions: readonly StoreSubmission[],
): Promise<unknown> {
  return SettingsPickerDialog.show(title, <Columns submissions={submissions} />);
}
