/*
 * Checks the wording of an age and the joining of figures in several catalogue languages, against
 * a fixed now that is passed in, so no clock is mocked.
 */
import { describe, expect, it } from 'vitest';
import { joinFigures, relativeTimeText } from './relativeTime';

const now = 1_750_000_000_000;
const ago = (ms: number) => now - ms;

describe('relativeTimeText', () => {
  // Units round down: 2 h 59 min is 179 minutes, and floor(179 / 60) gives 2 hours.
  it.each([
    ['en', 30_000, 'just now'],
    ['en', 5 * 60_000, '5 min. ago'],
    ['en', 2 * 3600_000 + 59 * 60_000, '2 hr. ago'],
    ['en', 3 * 86_400_000, '3 days ago'],
    ['de', 2 * 3600_000, 'vor 2 Std.'],
    ['es', 2 * 3600_000, 'hace 2 h'],
    // A clock set back counts as now; a catalogue without rules speaks English.
    ['en', -60_000, 'just now'],
    ['frc', 2 * 3600_000, expect.stringContaining('2')],
  ])('%s, %i ms ago', (locale, ms, text) => {
    // toEqual, unlike toBe, also accepts the stringContaining matcher used for frc.
    expect(relativeTimeText(locale, ago(ms), now, 'just now')).toEqual(text);
  });

  it('joins figures as a list of the language', () => {
    expect(joinFigures('en', ['3 updated', '1 failed'])).toBe('3 updated, 1 failed');
    expect(joinFigures('de', ['3 aktualisiert'])).toBe('3 aktualisiert');
  });
});
