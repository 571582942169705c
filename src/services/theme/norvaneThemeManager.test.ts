/*
 * Checks how the theme manager loads, switches, stores and announces its palette, and that the
 * palettes themselves keep their values. The manager cases go through setup, which swaps the
 * preference store, the palette application and the media query for in-memory fakes. Expectations
 * then read the calls those fakes recorded, or compare palettes by identity, since the manager
 * hands out shared palette objects. The system's contrast setting is simulated by flipping the
 * fake query, which calls the listeners the manager registered during init.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PreferenceStore } from '@/platform/preferences';
import { NorvaneColors } from './norvaneColors';
import { NorvaneThemeManager } from './norvaneThemeManager';

/**
 * The map is handed out beside the two methods so that a case can change the stored value without
 * going through setBool. A key that was never stored reads as null, which the manager takes as
 * light.
 */
function memoryPreferences(initial: Record<string, unknown> = {}) {
  const values = new Map(Object.entries(initial));
  return {
    values,
    getBool: vi.fn(async (key: string) => (values.get(key) as boolean | undefined) ?? null),
    setBool: vi.fn(async (key: string, value: boolean) => void values.set(key, value)),
  };
}

/** One media query the test can flip, as the system would. */
function systemQuery(matches = false) {
  const listeners = new Set<(event: { matches: boolean }) => void>();
  const query = {
    matches,
    addEventListener: vi.fn((_: string, listener: (event: { matches: boolean }) => void) =>
      listeners.add(listener),
    ),
    flip(next: boolean) {
      // The state changes before the listeners run, so a listener that looks at the query instead
      // of the event would see the same value.
      query.matches = next;
      for (const listener of listeners) listener({ matches: next });
    },
  };
  return query;
}

function setup(initial: Record<string, unknown> = {}, moreContrast = systemQuery()) {
  const preferences = memoryPreferences(initial);
  const apply = vi.fn();
  const matchMedia = vi.fn((query: string) => {
    // Runs when init reaches the query, so a different query string makes init reject.
    expect(query).toBe('(prefers-contrast: more)');
    return moreContrast as unknown as MediaQueryList;
  });
  const manager = new NorvaneThemeManager({
    preferences: () => preferences as unknown as PreferenceStore,
    apply,
    matchMedia,
  });
  const notified = vi.fn();
  // Subscribing before init means that the counts in the cases include the notification init
  // itself sends.
  manager.subscribe(notified);
  return { manager, preferences, apply, notified, matchMedia, moreContrast };
}

describe('NorvaneThemeManager', () => {
  it.each([
    [{}, 'light'],
    [{ norvane_is_dark: false }, 'light'],
    [{ norvane_is_dark: true }, 'dark'],
  ])('init with %j loads %s and puts its palette in force', async (saved, mode) => {
    const { manager, apply, notified } = setup(saved);
    // Until init has read the store the mode is light, even when dark is saved.
    expect(manager.mode).toBe('light');
    await manager.init();
    expect(manager.mode).toBe(mode);
    expect(manager.loaded).toBe(true);
    expect(manager.colors).toBe(mode === 'dark' ? NorvaneColors.dark : NorvaneColors.light);
    expect(apply).toHaveBeenCalledWith(manager.colors);
    // Init announces once even if the loaded mode equals the initial light, because the palette
    // still has to be applied.
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('setMode to the current mode writes nothing and notifies nobody', async () => {
    const { manager, preferences, apply, notified } = setup();
    await manager.setMode('light');
    expect(preferences.setBool).not.toHaveBeenCalled();
    expect(notified).not.toHaveBeenCalled();
    expect(apply).not.toHaveBeenCalled();
  });

  it('toggle twice returns to the first mode and writes the flag twice', async () => {
    const { manager, preferences, apply, notified } = setup();
    await manager.toggle();
    expect(manager.mode).toBe('dark');
    expect(apply).toHaveBeenLastCalledWith(NorvaneColors.dark);
    await manager.toggle();
    expect(manager.mode).toBe('light');
    expect(preferences.setBool.mock.calls).toEqual([
      ['norvane_is_dark', true],
      ['norvane_is_dark', false],
    ]);
    expect(notified).toHaveBeenCalledTimes(2);
  });

  it('tells listeners before the write has finished', async () => {
    const { manager, preferences, notified } = setup();
    // This write never settles, so awaiting setMode would hang the case. The expectations below
    // pass only because the mode changes and listeners are told synchronously, before the first
    // await.
    preferences.setBool.mockReturnValue(new Promise(() => {}));
    void manager.setMode('dark');
    expect(notified).toHaveBeenCalledTimes(1);
    expect(manager.mode).toBe('dark');
  });

  it('a second init after setMode keeps the mode set', async () => {
    const { manager, preferences } = setup({ norvane_is_dark: false });
    await manager.init();
    await manager.setMode('dark');
    // The setMode call above stored true. Putting false back makes a second read visible: if init
    // read the store again, the mode would fall back to light.
    preferences.values.set('norvane_is_dark', false);
    await manager.init();
    expect(manager.mode).toBe('dark');
    expect(preferences.getBool).toHaveBeenCalledTimes(1);
  });

  it('a failing read fails init; a failing write keeps the new mode and reaches the caller', async () => {
    const { manager, preferences } = setup();
    preferences.getBool.mockRejectedValue(new Error('storage unavailable'));
    await expect(manager.init()).rejects.toThrow('storage unavailable');
    // The read rejects before init marks itself loaded, so a later init may try again.
    expect(manager.loaded).toBe(false);
    preferences.setBool.mockRejectedValue(new Error('disk full'));
    await expect(manager.setMode('dark')).rejects.toThrow('disk full');
    expect(manager.mode).toBe('dark');
  });
});

describe('NorvaneThemeManager and the system contrast', () => {
  it('starts in the high-contrast variant of the saved look when the system asks', async () => {
    const { manager, apply, notified } = setup({ norvane_is_dark: true }, systemQuery(true));
    await manager.init();
    expect(manager.colors).toBe(NorvaneColors.darkHighContrast);
    // Exactly one call shows that the contrast is read before the palette is first applied;
    // otherwise the standard dark palette would be applied first.
    expect(apply).toHaveBeenCalledExactlyOnceWith(NorvaneColors.darkHighContrast);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('follows changes of the system setting live, across changes of mode', async () => {
    const { manager, apply, notified, moreContrast } = setup();
    await manager.init();
    moreContrast.flip(true);
    expect(apply).toHaveBeenLastCalledWith(NorvaneColors.lightHighContrast);
    await manager.toggle();
    expect(manager.colors).toBe(NorvaneColors.darkHighContrast);
    moreContrast.flip(false);
    expect(apply).toHaveBeenLastCalledWith(NorvaneColors.dark);
    // One notification each for init, the first flip, the toggle and the second flip.
    expect(notified).toHaveBeenCalledTimes(4);
    // A repeated report of the same state changes nothing.
    moreContrast.flip(false);
    expect(notified).toHaveBeenCalledTimes(4);
  });

  it('listens once, even when init is retried after a failed read', async () => {
    const { manager, preferences, matchMedia, moreContrast } = setup();
    // Only the first read fails. That init stops before it reaches the media query, the second one
    // registers the listener, and the third returns early because the manager is loaded.
    preferences.getBool.mockRejectedValueOnce(new Error('storage unavailable'));
    await expect(manager.init()).rejects.toThrow();
    await manager.init();
    await manager.init();
    expect(matchMedia).toHaveBeenCalledTimes(1);
    expect(moreContrast.addEventListener).toHaveBeenCalledTimes(1);
  });

  it('keeps the standard palettes where the platform has no media queries', async () => {
    const apply = vi.fn();
    // Null states that there are no media queries. Leaving the field out would make the manager
    // look for the window's own matchMedia instead.
    const manager = new NorvaneThemeManager({
      preferences: () => memoryPreferences() as unknown as PreferenceStore,
      apply,
      matchMedia: null,
    });
    await manager.init();
    expect(manager.highContrast).toBe(false);
    expect(apply).toHaveBeenCalledWith(NorvaneColors.light);
  });
});

describe('NorvaneColors', () => {
  it.each([
    [
      'dark',
      NorvaneColors.dark,
      '#000000 #000000 #1C1C1E #121214 #0A0A0B #222224 #F5F5F7 #D1D1D6 #98989F #000000 #1A1A1C #376EE8 #6A97FF #1C1C1E #FFFFFF',
    ],
    [
      'light',
      NorvaneColors.light,
      '#FFFFFF #FFFFFF #FFFFFF #F2F2F4 #FAFAFB #E8E8EB #18181A #4A4A4F #6D6D72 #FFFFFF #EDEDEF #1363FF #0063F4 #F2F2F4 #FFFFFF',
    ],
  ])('the default %s palette keeps its fifteen colours', (_, colors, expected) => {
    // The expected string depends on the order of the roles list, so reordering that list breaks
    // this even when no colour changes.
    expect(NorvaneColors.roles.map((role) => colors[role]).join(' ')).toBe(expected);
    expect(colors.highContrast).toBe(false);
    expect(NorvaneColors.of(colors.isDark)).toBe(colors);
  });

  it.each([
    ['dark', NorvaneColors.dark, '#070708', '#2969FF'],
    ['light', NorvaneColors.light, '#FAFAFB', NorvaneColors.light.accentLight],
  ])('the %s faint colour lies 40 %% of the way from surface to fill', (_, colors, faint, end) => {
    // For dark, 40 % of the way from 0 to 18 is 7.2, rounded to 07, and from 0 to 20 is 8, giving
    // #070708. For light, 255 towards 242 gives 249.8, rounded to FA, and 255 towards 244 gives
    // 250.6, rounded to FB.
    expect(colors.faint).toBe(faint);
    expect(colors.accentGradient).toEqual({ from: colors.accent, to: end });
  });

  it('keeps every role a six-digit colour, fixed for the process', () => {
    const looks = [false, true].flatMap((more) =>
      [true, false].map((d) => NorvaneColors.of(d, more)),
    );
    // Four distinct objects show that no combination of darkness and contrast falls back to
    // another one's palette.
    expect(new Set(looks).size).toBe(4);
    for (const colors of looks) {
      for (const role of NorvaneColors.roles) expect(colors[role]).toMatch(/^#[0-9A-F]{6}$/);
      expect(Object.isFrozen(colors)).toBe(true);
    }
  });
});
