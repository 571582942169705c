/**
 * How long ago `then` was, in the catalogue's language ("2 hr. ago", "vor 2 Std."); under a
 * minute it is `justNow`. Whole minutes, hours, then days, rounded down.
 */
export function relativeTimeText(
  localeName: string,
  then: number,
  now: number,
  justNow: string,
): string {
  const seconds = Math.max(0, Math.floor((now - then) / 1000));
  if (seconds < 60) return justNow;
  const format = formatterFor(localeName);
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return format.format(-minutes, 'minute');
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return format.format(-hours, 'hour');
  return format.format(-Math.floor(hours / 24), 'day');
}

/** "3 updated, 1 failed": the parts of one line, joined as the language joins a list of figures. */
export function joinFigures(localeName: string, parts: readonly string[]): string {
  return new Intl.ListFormat(tagOf(localeName), { style: 'short', type: 'unit' }).format(parts);
}

const formatters = new Map<string, Intl.RelativeTimeFormat>();

function tagOf(localeName: string): string {
  const tag = localeName.replace(/_/g, '-');
  try {
    return Intl.RelativeTimeFormat.supportedLocalesOf(tag).length > 0 ? tag : 'en';
  } catch {
    return 'en';
  }
}

function formatterFor(localeName: string): Intl.RelativeTimeFormat {
  let format = formatters.get(localeName);
  if (!format) {
    format = new Intl.RelativeTimeFormat(tagOf(localeName), { numeric: 'always', style: 'short' });
    formatters.set(localeName, format);
  }
  return format;
}
