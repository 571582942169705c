// @vitest-environment happy-dom
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { PreferenceStore } from '@/platform/preferences';
import { NorvaneColors } from '@/services/theme/norvaneColors';
import { NorvaneThemeManager } from '@/services/theme/norvaneThemeManager';
import { useNorvaneColors } from './useNorvaneColors';

describe('useNorvaneColors', () => {
  it('follows the mode of the manager', async () => {
    // Only setBool is stubbed, resolving at once; the cast lets it pass for the whole store.
    const preferences = { setBool: async () => {} } as unknown as PreferenceStore;
    const manager = new NorvaneThemeManager({ preferences: () => preferences, apply: () => {} });
    const { result } = renderHook(() => useNorvaneColors(manager));
    expect(result.current).toBe(NorvaneColors.light);
    // act applies the render caused by the mode change before the next line reads the result. toBe
    // compares by identity, so an equal copy of the palette would fail.
    await act(() => manager.setMode('dark'));
    expect(result.current).toBe(NorvaneColors.dark);
  });
});
