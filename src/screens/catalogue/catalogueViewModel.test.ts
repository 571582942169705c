/*
 * Checks the controller's fetches and derived lists without React, on a source whose index fetches
 * stay open until a test settles them. A test mounts the controller, settles a fetch by its
 * position in fetches, lets the promise callbacks run and then reads the snapshot. Settling
 * fetches out of order, or after unmount, shows which answers may change the view. The ranked
 * lists carry their category in the app's name, so a snapshot also tells what they were computed
 * for.
 */
import { describe, expect, it, vi } from 'vitest';
import type { StoreIndex } from '@/services/catalogue/records';
import { StoreApiException } from '@/services/engine/storeApiException';
import { deferred, fakeApp, fakeIndex, type Deferred } from '@/testing/fakeSources';
import { CatalogueController, type CatalogueIndexSource } from './catalogueViewModel';

/** Every fetch waits until the test settles it; the ranked lists name their category. */
function source() {
  // In call order: after a mount, entry 0 is its fetch and entry 1 the first reload's.
  const fetches: { force: boolean; answer: Deferred<StoreIndex> }[] = [];
  const service = {
    fetchIndex: vi.fn((force: boolean) => {
      const answer = deferred<StoreIndex>();
      fetches.push({ force, answer });
      return answer.promise;
    }),
    topCharts: vi.fn((c: string | null) => [fakeApp(`chart-${c ?? 'all'}`)]),
    newArrivals: vi.fn((c: string | null) => [fakeApp(`new-${c ?? 'all'}`)]),
    topInCategory: vi.fn((c: string) => [fakeApp(`top-${c}`)]),
    recommended: vi.fn(async () => [fakeApp('rec')]),
    shuffledCategoryKeys: vi.fn((m: ReadonlyMap<string, string>) => [...m.keys()]),
    query: vi.fn(async () => []),
  } satisfies CatalogueIndexSource;
  return { service, fetches };
}

/**
 * A zero timeout runs after the queued promise callbacks, so the controller has applied the
 * settled fetch by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('CatalogueController', () => {
  it('loads without forcing at mount and builds the lists for the index that arrives', async () => {
    const { service, fetches } = source();
    const c = new CatalogueController(service);
    c.mount(() => undefined);
    expect(c.getSnapshot().fetchStatus).toBe('loading');
    expect(fetches.map((f) => f.force)).toEqual([false]);
    fetches[0]!.answer.resolve(fakeIndex(7, { games: 'Games' }));
    await flush();
    const view = c.getSnapshot();
    expect(view.fetchStatus).toBe('done');
    expect(view.lastIndex?.timestamp).toBe(7);
    expect(view.topChartsShown.map((a) => a.name)).toEqual(['chart-all']);
    // Changes the list key from stamp 7 with no category to stamp 7 with games, so the lists are
    // asked again at once, without a new fetch.
    c.choose('games');
    expect(c.getSnapshot().topCharts.map((a) => a.name)).toEqual(['chart-games']);
  });

  it('starts from an index already in memory, and keeps its lists when the mount fetches it again', async () => {
    const { service, fetches } = source();
    const index = fakeIndex(4, { games: 'Games' });
    const c = new CatalogueController({ ...service, freshIndex: () => index });
    const first = c.getSnapshot();
    expect(first.fetchStatus).toBe('done');
    expect(first.topChartsShown.map((a) => a.name)).toEqual(['chart-all']);
    expect(first.categoryKeys).toEqual(['games']);
    c.mount(() => undefined);
    // The lists stay shown while the mount's fetch runs, and are the same lists after it.
    expect(c.getSnapshot().topChartsShown).toBe(first.topChartsShown);
    // Stamp 4 again, the same category and none chosen: the list key is unchanged, so the lists
    // keep their identity and topCharts was asked only by the constructor.
    fetches[0]!.answer.resolve(index);
    await flush();
    const after = c.getSnapshot();
    expect(after.fetchStatus).toBe('done');
    expect(after.topChartsShown).toBe(first.topChartsShown);
    expect(after.featured).toBe(first.featured);
    expect(after.topCarousel).toBe(first.topCarousel);
    expect(service.topCharts).toHaveBeenCalledTimes(1);
  });

  it('keeps only the latest fetch when an earlier one answers last', async () => {
    const { service, fetches } = source();
    const c = new CatalogueController(service);
    c.mount(() => undefined);
    const reload = c.reload();
    fetches[1]!.answer.resolve(fakeIndex(2));
    // The controller's own callback was attached before reload began to wait, so the view is
    // already up to date here without a flush.
    await reload;
    fetches[0]!.answer.resolve(fakeIndex(1));
    await flush();
    expect(c.getSnapshot().lastIndex?.timestamp).toBe(2);
  });

  it('changes nothing after unmount, and says when a reload fails over a shown index', async () => {
    const { service, fetches } = source();
    const failed = vi.fn();
    const c = new CatalogueController(service);
    c.mount(failed);
    fetches[0]!.answer.resolve(fakeIndex(1));
    await flush();
    const reload = c.reload();
    fetches[1]!.answer.reject(new StoreApiException('timeout'));
    // reload catches the failure and calls the mount's callback, so this await doesn't throw; the
    // index with stamp 1 stays.
    await reload;
    expect(failed).toHaveBeenCalledOnce();
    expect(c.getSnapshot().lastIndex?.timestamp).toBe(1);

    const listener = vi.fn();
    c.subscribe(listener);
    void c.reload();
    // reload runs up to its first await inside the call above, so its change to loading is already
    // made; clearing here leaves only calls made from unmount on.
    listener.mockClear();
    c.unmount();
    fetches[2]!.answer.resolve(fakeIndex(9));
    await flush();
    expect(listener).not.toHaveBeenCalled();
    expect(c.getSnapshot().lastIndex?.timestamp).toBe(1);
  });
});
