import { SettingsSwitchTile } from './SettingsSwitchTile';

// Where the host keeps the log on the phone; shown as is in every language.
const logFolder = '/storage/emulated/0/Documents';

/** The debug logging switch, with the folder the log goes to beneath its title. */
export function DebugLoggingTile({
  title,
  enabled,
  onChange,
}: {
  title: string;
  enabled: boolean;
  onChange: (value: boolean) => void;
}) {
  return (
    <SettingsSwitchTile
      icon="bug_report"
      title={title}
      subtitle={logFolder}
      checked={enabled}
      onChange={onChange}
    />
  );
}
