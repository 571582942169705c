// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PublicStoreApp } from '@/services/catalogue/records';
import { NorvaneColors } from '@/services/theme/norvaneColors';
import { NorvaneThemeManager } from '@/services/theme/norvaneThemeManager';
import { iconPaths } from '../controls/icons';
import { AppIcon } from './AppIcon';
import { CatalogueRawAppIcon } from './CatalogueRawAppIcon';

// The spies on the theme colours and on the clock must go after each test, or one test's look or
// frozen time would carry into the next.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Repeats the component's palette in the same order. The order matters as much as the colours,
 * because the hash picks a pair by index: a change to one table needs the same change in the
 * other.
 */
const pairs = [
  ['#3B71E8', '#D6E4FF'],
  ['#0F766E', '#CCFBF1'],
  ['#7C3AED', '#EDE9FE'],
  ['#DB2777', '#FCE7F3'],
  ['#D97706', '#FEF3C7'],
  ['#059669', '#D1FAE5'],
  ['#DC2626', '#FEE2E2'],
  ['#0284C7', '#E0F2FE'],
] as const;

/** The name hash in exact integers, a reference for the one the tiles use. */
function referencePair(packageName: string): number {
  let h = 0n;
  for (let i = 0; i < packageName.length; i++) {
    // Works on UTF-16 units and keeps the low 31 bits, so h is never negative. For "a" the loop
    // runs once and h is 97; 97 % 8 is 1, which selects the second pair.
    h = (h * 31n + BigInt(packageName.charCodeAt(i))) & 0x7fffffffn;
  }
  return Number(h % 8n);
}

/**
 * The given fields are spread last, so a test can replace even the default package name and name,
 * with empty strings too.
 */
const listing = (fields: Record<string, unknown>) =>
  PublicStoreApp.fromJson({ packageName: 'com.example.app', name: 'Example', ...fields });

/**
 * Replaces the getter on the shared theme manager, so it has to run before the render that should
 * see the look.
 */
function useLook(dark: boolean) {
  vi.spyOn(NorvaneThemeManager.instance, 'colors', 'get').mockReturnValue(
    dark ? NorvaneColors.dark : NorvaneColors.light,
  );
}

/** A colour as the DOM writes it back, so "#D6E4FF" and "rgb(214, 228, 255)" compare equal. */
const css = (value: string) => {
  const probe = document.createElement('div');
  probe.style.color = value;
  return probe.style.color;
};

/**
 * 4 + 12 × 23 + 1 = 281 characters.
 */
const longName = `org.${'verylongpackagesegment.'.repeat(12)}z`;

describe('CatalogueRawAppIcon letter tile', () => {
  it.each([
    ['', false],
    ['a', true],
    ['com.example.app', false],
    // Long enough that h × 31 leaves the exact integers unless the bits are cut at each step.
    [longName, true],
    ['日本.アプリ', false],
  ])('package %j takes its pair from the name hash (dark look: %s)', (packageName, dark) => {
    useLook(dark);
    const [strong, light] = pairs[referencePair(packageName)]!;
    const { container } = render(
      <CatalogueRawAppIcon app={listing({ packageName })} size={64} radius={16} />,
    );
    // These listings carry no icon address, so the tile is the outermost element and holds the
    // styles itself.
    const el = container.firstElementChild as HTMLElement;
    // The two colours swap roles with the look: "a" in the dark look is written in #CCFBF1 on a
    // translucent #0F766E.
    expect(el.style.color).toBe(css(dark ? light : strong));
    // In the dark look the strong colour at 22 % opacity (0x38 of 0xFF).
    expect(el.style.background).toBe(css(dark ? `${strong}38` : light));
    expect(el.style.fontSize).toBe(`${64 * 0.42}px`);
  });

  it('gives an empty package name the first pair', () => {
    // With no characters the loop never runs and h stays 0. Pinning the reference here keeps the
    // expected pair from resting on the component's own hash.
    expect(referencePair('')).toBe(0);
    useLook(false);
    const { container } = render(
      <CatalogueRawAppIcon app={listing({ packageName: '' })} size={44} radius={12} />,
    );
    expect((container.firstElementChild as HTMLElement).style.background).toBe(css(pairs[0][1]));
  });

  // The name is trimmed before its first character is taken, so blanks alone count as no name. The
  // emoji is two UTF-16 units: taking the first unit instead of the first code point would show
  // half a character.
  it.each([
    ['zeta', 'Z'],
    ['  émile ', 'É'],
    ['   ', '?'],
    ['', '?'],
    ['😀 Smile', '😀'],
  ])('name %j shows %j', (name, letter) => {
    const { container } = render(
      <CatalogueRawAppIcon app={listing({ name })} size={52} radius={13} />,
    );
    expect(container.textContent).toBe(letter);
  });
});

// Loading is played by firing load and error on the image element, so each test decides when an
// icon arrives or fails.
describe('icon images', () => {
  it.each([null, '', '   '])(
    'address %j shows the letter tile at once, asking for nothing',
    (iconUrl) => {
      const { container } = render(
        <CatalogueRawAppIcon app={listing({ iconUrl })} size={64} radius={16} />,
      );
      expect(container.querySelector('img')).toBeNull();
      // The letter comes from the default name, "Example".
      expect(container.textContent).toBe('E');
    },
  );

  it('a catalogue icon that fails to load becomes the letter tile', () => {
    const app = listing({ iconUrl: 'http://127.0.0.1/store/img/images/icons/com.example.app.png' });
    const { container } = render(<CatalogueRawAppIcon app={app} size={64} radius={16} />);
    const img = container.querySelector('img')!;
    // The listing's address is requested with a width added; the pattern leaves the number open,
    // so the test does not depend on which width is chosen.
    expect(img.getAttribute('src')).toMatch(/\?w=\d+$/);
    // Unlike the row variant of AppIcon, a catalogue icon draws nothing beneath the image while it
    // loads.
    expect(container.textContent).toBe('');
    act(() => {
      fireEvent.error(img);
    });
    expect(container.querySelector('img')).toBeNull();
    expect(container.textContent).toBe('E');
  });

  it.each([
    ['fades in an icon that waited for the network', 400, false, '120ms'],
    ['shows an icon from the cache without a fade', 10, false, ''],
    ['shows an icon arriving while its list scrolls without a fade', 400, true, ''],
  ])('%s', (_, waited, scrolling, transition) => {
    // The clock stands still except where the test moves it, so the wait between drawing and load
    // is exactly 400 or 10 ms however slow the machine is.
    let now = 1_000;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    // Addresses of their own: an icon this page already holds is drawn without waiting at all.
    const app = listing({ iconUrl: `https://cdn.test/icon-${waited}-${scrolling}.png` });
    const { container } = render(
      <div data-scrolling={scrolling ? '' : undefined}>
        <CatalogueRawAppIcon app={app} size={64} radius={16} />
      </div>,
    );
    const img = container.querySelector('img')!;
    expect(img.style.opacity).toBe('0');
    now += waited;
    act(() => {
      fireEvent.load(img);
    });
    expect(img.style.opacity).toBe('1');
    // An empty expectation stays empty, meaning no transition at all; "120ms" becomes "opacity
    // 120ms linear".
    expect(img.style.transition).toBe(transition && `opacity ${transition} linear`);
  });

  it('keeps its image element when handed another listing, hidden until the new icon is there', () => {
    const at = (name: string) =>
      listing({
        packageName: `com.example.${name}`,
        iconUrl: `https://cdn.test/moved-${name}.png`,
      });
    const view = render(<CatalogueRawAppIcon app={at('a')} size={52} radius={13} eager />);
    const img = view.container.querySelector('img')!;
    act(() => {
      fireEvent.load(img);
    });
    expect(img.style.opacity).toBe('1');
    view.rerender(<CatalogueRawAppIcon app={at('b')} size={52} radius={13} eager />);
    // Compares identity, not likeness: a replaced element with the same attributes would fail
    // here.
    expect(view.container.querySelector('img')).toBe(img);
    expect(img.getAttribute('src')).toMatch(/moved-b\.png/);
    // The old icon must not show for the new listing.
    expect(img.style.opacity).toBe('0');
    act(() => {
      fireEvent.load(img);
    });
    expect(img.style.opacity).toBe('1');
    // A failed address is the letter tile; the next listing's address is tried again.
    act(() => {
      // The element holds b's address by now, so it is b that is remembered as failed. Since c's
      // address differs, the next render draws an image again, without any reset.
      fireEvent.error(img);
    });
    expect(view.container.querySelector('img')).toBeNull();
    view.rerender(<CatalogueRawAppIcon app={at('c')} size={52} radius={13} eager />);
    expect(view.container.querySelector('img')?.getAttribute('src')).toMatch(/moved-c\.png/);
  });

  it.each([
    ['row', 'apps'],
    ['developer', 'android'],
  ] as const)('a %s icon that fails shows the %s symbol', (variant, symbol) => {
    const { container } = render(<AppIcon url="https://cdn.test/broken.png" variant={variant} />);
    // A function rather than a value, because the paths are read twice: while the image loads and
    // after it has failed.
    const drawn = () => [...container.querySelectorAll('svg path')].map((p) => p.getAttribute('d'));
    // The row icon shows its placeholder while loading; the developer's frame stays empty.
    expect(drawn()).toEqual(variant === 'row' ? iconPaths(symbol) : []);
    act(() => {
      fireEvent.error(container.querySelector('img')!);
    });
    expect(container.querySelector('img')).toBeNull();
    expect(drawn()).toEqual(iconPaths(symbol));
  });
});
