// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '@/testing/fakeSources';
import { IconColorCache } from './iconColor';

// Vitest hoists this above the imports, so the log module is already replaced when `iconColor`
// loads.
vi.mock('@/services/logs/debugLog', () => ({ DebugLog: { e: vi.fn(), d: vi.fn() } }));

/** A cache whose frames are one byte per address and whose search answers the address's number. */
function cache(
  search = vi.fn(async ({ bytes }: { bytes: ArrayLike<number> }) => bytes[0] ?? null),
) {
  const loadFrame = vi.fn(async (url: string) =>
    Uint8ClampedArray.of(Number(url.split('/').pop())),
  );
  return { colors: new IconColorCache(loadFrame, search), loadFrame, search };
}

describe('IconColorCache', () => {
  it('keeps 160 colours and drops the least recently used first', async () => {
    const { colors, loadFrame } = cache();
    // Fills the cache to exactly its limit with 0 to 159, so nothing is dropped yet.
    for (let i = 0; i < 160; i++) await colors.extractImageColor(`https://i.test/${i}`);
    // Using the first makes the second the oldest.
    await colors.extractImageColor('https://i.test/0');
    // The 161st colour pushes out address 1, as the repeated use moved 0 to the end of the map.
    await colors.extractImageColor('https://i.test/160');
    loadFrame.mockClear();
    await colors.extractImageColor('https://i.test/0');
    expect(loadFrame).not.toHaveBeenCalled();
    // Address 1 has to be loaded again, which accounts for the single call counted below.
    expect(await colors.extractImageColor('https://i.test/1')).toBe(1);
    expect(loadFrame).toHaveBeenCalledTimes(1);
  });

  it('shares one extraction between concurrent requests for an address', async () => {
    // Holding the search open keeps the first extraction pending while the second request arrives.
    const answer = deferred<number | null>();
    const { colors, loadFrame } = cache(vi.fn(() => answer.promise));
    // The spaces are trimmed before the lookup, so both requests have the same key.
    const first = colors.extractImageColor(' https://i.test/7 ');
    const second = colors.extractImageColor('https://i.test/7');
    await Promise.resolve();
    answer.resolve(0x123456);
    expect(await Promise.all([first, second])).toEqual([0x123456, 0x123456]);
    expect(loadFrame).toHaveBeenCalledTimes(1);
    expect(colors.peek('https://i.test/7')).toBe(0x123456);
  });

  it('does not remember a failure or an icon without a colour', async () => {
    const { colors, loadFrame, search } = cache();
    loadFrame.mockRejectedValueOnce(new Error('offline'));
    expect(await colors.extractImageColor('https://i.test/3')).toBeNull();
    search.mockResolvedValueOnce(null);
    expect(await colors.extractImageColor('https://i.test/3')).toBeNull();
    expect(await colors.extractImageColor('https://i.test/3')).toBe(3);
    // The rejected load, the search without a colour and the final success each load once; a
    // remembered null would have saved a load.
    expect(loadFrame).toHaveBeenCalledTimes(3);
  });

  // The press looks for an icon inside its nearest `data-nv-tap` ancestor or itself. In the second
  // case the button is that element and holds no icon, so the card's icon is left alone.
  it.each([
    [
      'on the card',
      '<div data-nv-tap><div data-icon-url=" https://i.test/9 "><img></div><b></b></div>',
      1,
    ],
    [
      'on an install button in the card',
      '<div data-nv-tap><div data-icon-url="https://i.test/9"><img></div><b data-nv-tap></b></div>',
      0,
    ],
    ['on a row without an icon', '<div data-nv-tap><b></b></div>', 0],
  ])('a press %s starts the colour from the image shown', async (_, html, started) => {
    document.body.innerHTML = html;
    const { colors, loadFrame } = cache();
    colors.prime(document.querySelector('b'));
    // Needs no wait: `prime` reaches `loadFrame` synchronously, before the first `await` in the
    // extraction.
    expect(loadFrame).toHaveBeenCalledTimes(started);
    if (started) {
      expect(loadFrame).toHaveBeenCalledWith('https://i.test/9', 96, document.querySelector('img'));
      // The page opened by the press shares that extraction.
      expect(await colors.extractImageColor('https://i.test/9')).toBe(9);
      expect(loadFrame).toHaveBeenCalledTimes(1);
    }
  });

  it('answers a cached colour asynchronously and an empty address with none', async () => {
    const { colors } = cache();
    await colors.extractImageColor('https://i.test/5');
    let settled = false;
    void colors.extractImageColor('https://i.test/5').then(() => (settled = true));
    // Even a cached colour comes through a promise, whose callback cannot run before this line.
    expect(settled).toBe(false);
    expect(await colors.extractImageColor('   ')).toBeNull();
  });
});
