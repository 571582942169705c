/*
 * Runs the text of the page's first script against a fake window and document, then checks the
 * page's own markup around it. The fakes record the style properties written and the storage keys
 * read. Expected values come from `NorvaneColors`, so a palette change that the script does not
 * follow fails here. The last two tests search the HTML as text for the boot screen and the script
 * tag.
 */
import { describe, expect, it } from 'vitest';
import page from '../../../index.html?raw';
import { config } from '@/config';
import source from '../../../public/first-paint.js?raw';
import { cssLinearGradient } from './linearGradient';
import { NorvaneColors } from './norvaneColors';

/**
 * A field left out means the plain case: nothing saved, a light system, normal contrast and a
 * browser rather than the phone.
 */
interface Device {
  /** The raw entry under the theme manager's key, or a failing storage. */
  saved?: string | null | 'throws';
  systemDark?: boolean;
  moreContrast?: boolean;
  phone?: boolean;
  /**
   * Leaves `matchMedia` undefined, so a script that called it unchecked would throw and fail the
   * test.
   */
  noMatchMedia?: boolean;
}

/** Runs the page's first script against a fake page and reads what it left on the root. */
function firstPaint({
  saved = null,
  systemDark = false,
  moreContrast = false,
  phone = false,
  noMatchMedia,
}: Device) {
  // A second write to a property replaces the first, so only the final state is compared.
  const properties = new Map<string, string>();
  const read: string[] = [];
  const window = {
    Capacitor: phone ? { isNativePlatform: () => true } : undefined,
    localStorage: {
      getItem(key: string) {
        // Noted before the throw, so the cases with failing storage still show which key was asked
        // for.
        read.push(key);
        if (saved === 'throws') throw new Error('SecurityError');
        return saved;
      },
    },
    matchMedia: noMatchMedia
      ? undefined
      : (query: string) => ({
          matches:
            (query === '(prefers-color-scheme: dark)' && systemDark) ||
            (query === '(prefers-contrast: more)' && moreContrast),
        }),
  };
  // The fake root offers nothing but `style.setProperty`, so a script that calls other DOM methods
  // fails here.
  const document = {
    documentElement: { style: { setProperty: (n: string, v: string) => properties.set(n, v) } },
  };
  // The parameters shadow the globals, so `window` and `document` inside the script are the fakes.
  // A bare `localStorage` would bypass them, so the script has to go through `window`.
  new Function('window', 'document', source)(window, document);
  return { properties: Object.fromEntries(properties), read };
}

const look = (colors: NorvaneColors) => ({
  background: colors.background,
  scheme: colors.isDark ? 'dark' : 'light',
  gradient: cssLinearGradient(colors.accentGradient),
});
const dark = look(NorvaneColors.dark);
const light = look(NorvaneColors.light);
/**
 * The stored form is a kind tag and a value: true becomes {"t":"b","v":true}. The 's' entry in the
 * table below has the wrong kind and counts as nothing saved.
 */
const bool = (v: boolean) => JSON.stringify({ t: 'b', v });

describe('the first-paint script', () => {
  // In the browser a dark system matters only when storage throws; a missing or unreadable entry
  // means light. The phone is the reverse: it follows the system and ignores the saved look.
  it.each<[string, Device, typeof dark]>([
    ['a saved dark look on a light system', { saved: bool(true) }, dark],
    ['a saved light look on a dark system', { saved: bool(false), systemDark: true }, light],
    ['no saved look, as the manager reads it', { systemDark: true }, light],
    ['an entry of another kind', { saved: JSON.stringify({ t: 's', v: 'true' }) }, light],
    ['an unreadable entry', { saved: '{oops', systemDark: true }, light],
    ['unavailable storage on a dark system', { saved: 'throws', systemDark: true }, dark],
    ['unavailable storage and no media queries', { saved: 'throws', noMatchMedia: true }, light],
    ['the phone on a dark system', { phone: true, saved: bool(false), systemDark: true }, dark],
    ['the phone on a light system', { phone: true, saved: bool(true) }, light],
    [
      'more contrast, dark',
      { saved: bool(true), moreContrast: true },
      look(NorvaneColors.darkHighContrast),
    ],
    ['more contrast, light', { moreContrast: true }, look(NorvaneColors.lightHighContrast)],
  ])('%s paints %o', (_, device, expected) => {
    const { properties, read } = firstPaint(device);
    // The whole set is compared, so an extra property fails as well as a missing one.
    expect(properties).toEqual({
      '--nv-background': expected.background,
      'background-color': 'var(--nv-background)',
      'color-scheme': expected.scheme,
      '--nv-accent-gradient': expected.gradient,
    });
    // The browser reads one key exactly once, and the phone must not touch storage at all.
    if (!device.phone) expect(read).toEqual(['norvane.prefs.norvane_is_dark']);
    else expect(read).toEqual([]);
  });

  it('is followed by the boot screen in the page itself, named as the client names it', () => {
    const body = page.slice(page.indexOf('<body'));
    // Only white space may stand between these tags, so the boot screen has to be the first thing
    // inside the root element.
    const boot = body.match(
      /<div id="root">\s*<div class="nv-boot" ([^>]*)>\s*<p class="nv-boot-word">([^<]*)<\/p>/,
    );
    expect(boot?.[1]).toBe(`role="status" aria-label="${config.appName}"`);
    expect(boot?.[2]).toBe(config.appName);
  });

  it('blocks rendering from the head, before the client module, as a classic script', () => {
    const head = page.slice(0, page.indexOf('</head>'));
    const tag = head.match(/<script\b[^>]*\bsrc="\/first-paint\.js"[^>]*>/)?.[0];
    expect(tag).toBeDefined();
    // Any of these attributes could let the page paint before the script has run.
    expect(tag).not.toMatch(/\b(type|async|defer)\b/);
    // `head` starts at the beginning of `page`, so the two offsets can be compared directly.
    expect(head.indexOf(tag!)).toBeLessThan(page.indexOf('type="module"'));
  });
});
