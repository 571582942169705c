import { describe, expect, it, vi } from 'vitest';
import type { PreferenceStore } from '../../platform/preferences';
import { NorvaneColors } from './norvaneColors';
import { NorvaneThemeManager } from './norvaneThemeManager';

function memoryPreferences(initial: Record<string, unknown> = {}) {
  const values = new Map(Object.entries(initial));
  return {
    values,
    getBool: vi.fn(async (key: string) => (values.get(key) as boolean | undefined) ?? null),
    setBool: vi.fn(async (key: string, value: boolean) => void values.set(key, value)),
  };
}

function setup(initial: Record<string, unknown> = {}) {
  const preferences = memoryPreferences(initial);
  const apply = vi.fn();
  const manager = new NorvaneThemeManager({
    preferences: () => preferences as unknown as PreferenceStore,
    apply,
  });
  const notified = vi.fn();
  manager.subscribe(notified);
  return { manager, preferences, apply, notified };
}

describe('NorvaneThemeManager', () => {
  it.each([
    [{}, 'light'],
    [{ norvane_is_dark: false }, 'light'],
    [{ norvane_is_dark: true }, 'dark'],
  ])('init with %j loads %s and puts its palette in force', async (saved, mode) => {
    const { manager, apply, notified } = setup(saved);
    expect(manager.mode).toBe('light');
    await manager.init();
    expect(manager.mode).toBe(mode);
    expect(manager.loaded).toBe(true);
    expect(manager.colors).toBe(mode === 'dark' ? NorvaneColors.dark : NorvaneColors.light);
    expect(apply).toHaveBeenCalledWith(manager.colors);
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
    preferences.setBool.mockReturnValue(new Promise(() => {}));
    void manager.setMode('dark');
    expect(notified).toHaveBeenCalledTimes(1);
    expect(manager.mode).toBe('dark');
  });

  it('a second init after setMode keeps the mode set', async () => {
    const { manager, preferences } = setup({ norvane_is_dark: false });
    await manager.init();
    await manager.setMode('dark');
    preferences.values.set('norvane_is_dark', false);
    await manager.init();
    expect(manager.mode).toBe('dark');
    expect(preferences.getBool).toHaveBeenCalledTimes(1);
  });

  it('a failing read fails init; a failing write keeps the new mode and reaches the caller', async () => {
    const { manager, preferences } = setup();
    preferences.getBool.mockRejectedValue(new Error('storage unavailable'));
    await expect(manager.init()).rejects.toThrow('storage unavailable');
    expect(manager.loaded).toBe(false);
    preferences.setBool.mockRejectedValue(new Error('disk full'));
    await expect(manager.setMode('dark')).rejects.toThrow('disk full');
    expect(manager.mode).toBe('dark');
  });
});

describe('NorvaneColors', () => {
  it.each([
    ['dark', NorvaneColors.dark, '#070708'],
    ['light', NorvaneColors.light, '#FAFAFB'],
  ])('the %s faint colour lies 40 %% of the way from surface to fill', (_, colors, faint) => {
    expect(colors.faint).toBe(faint);
    expect(colors.accentGradient).toEqual({ from: colors.accent, to: colors.accentLight });
  });

  it('keeps every role a six-digit colour, fixed for the process', () => {
    for (const colors of [NorvaneColors.dark, NorvaneColors.light]) {
      for (const role of NorvaneColors.roles) expect(colors[role]).toMatch(/^#[0-9A-F]{6}$/);
      expect(Object.isFrozen(colors)).toBe(true);
    }
  });
});
