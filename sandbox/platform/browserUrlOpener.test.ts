/*
 * Replaces the global window with a spy on open, so refused addresses can be shown to return false
 * without any tab being requested.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserUrlOpener } from './browserUrlOpener';

afterEach(() => vi.unstubAllGlobals());

describe('browserUrlOpener', () => {
  it('opens a web address in a new tab and refuses one with user information', async () => {
    const open = vi.fn();
    vi.stubGlobal('window', { open });
    expect(await browserUrlOpener.open('https://code.example.test/a')).toBe(true);
    expect(await browserUrlOpener.open('https://store@evil.test/')).toBe(false);
    expect(await browserUrlOpener.open('javascript:alert(1)')).toBe(false);
    // Three addresses went in, and only the first reached window.open.
    expect(open.mock.calls).toEqual([['https://code.example.test/a', '_blank', 'noopener']]);
  });
});
