/*
 * Tests the search state with queries settled by hand, so that each test decides which answer
 * comes first. `setup` mounts a model over a fake index and a query spy; a test then changes the
 * text or a filter, settles the pending answers and reads the snapshot. The model takes answers in
 * promise callbacks, so `flush` must run between settling an answer and reading its results.
 */
import { describe, expect, it, vi } from 'vitest';
import { StoreApiException } from '@/services/engine/storeApiException';
import { deferred, deferredQueries, fakeApp, fakeIndex } from '@/testing/fakeSources';
import { allCategories, hasActiveSearch, SearchViewModel } from './searchViewModel';

type Index = ReturnType<typeof fakeIndex>;

/**
 * The model is mounted here, so the index has been asked for before a test's first step. `names`
 * reads the snapshot anew at each call.
 */
function setup(index: Promise<Index> = Promise.resolve(fakeIndex(1, { games: 'Games' }))) {
  const queries = deferredQueries();
  const fetchIndex = vi.fn(() => index);
  const model = new SearchViewModel({ fetchIndex, query: queries.query });
  model.mount();
  const names = () => model.getSnapshot().results.map((a) => a.name);
  return { model, queries, fetchIndex, names };
}

/**
 * A timer fires after the promise callbacks already queued, so the model's `then` handlers have
 * run once this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('SearchViewModel', () => {
  it('keeps the answer for both letters when the first letter answers last', async () => {
    const { model, queries, names } = setup();
    model.setText('M');
    model.setText('Ma');
    expect(queries.query.mock.calls.map((c) => c[0])).toEqual(['m', 'ma']);
    queries.settle('ma', [fakeApp('Maps')]);
    await flush();
    // The older answer holds two apps, so taking it by mistake would show in the names.
    queries.settle('m', [fakeApp('Music'), fakeApp('Maps')]);
    await flush();
    expect(names()).toEqual(['Maps']);
  });

  it('asks nothing for a change of case or of spaces at the ends', () => {
    const { model, queries } = setup();
    model.setText('maps');
    // Trimmed and lower-cased this is `maps` again, equal to the stored query, so nothing is
    // asked; the field still keeps the text as typed.
    model.setText(' Maps ');
    expect(queries.query).toHaveBeenCalledTimes(1);
    expect(model.getSnapshot().text).toBe(' Maps ');
  });

  it('empties the list at once when the field is cleared without filters', async () => {
    const { model, queries, names } = setup();
    model.setText('a');
    model.setText('');
    // Clearing the field asks nothing but still begins a new turn at the gate, which makes this
    // late answer out of date.
    queries.settle('a', [fakeApp('Atlas')]);
    await flush();
    expect(names()).toEqual([]);
    expect(hasActiveSearch(model.getSnapshot())).toBe(false);
  });

  it('still filters with the empty text while a category is chosen', async () => {
    const { model, queries, names } = setup();
    model.chooseCategory('games');
    model.setText('x');
    model.setText('');
    expect(queries.query.mock.calls.at(-1)).toEqual(['', 'games', 0]);
    // The older empty-text query (category only) answers last and is dropped.
    queries.pending.at(-1)!.answer.resolve([fakeApp('Chess')]);
    await flush();
    queries.settle('', [fakeApp('Stale')]);
    await flush();
    expect(names()).toEqual(['Chess']);
  });

  it('turns the all-categories entry into none and any rating into the prompt', () => {
    const { model, queries } = setup();
    model.chooseRating(4);
    expect(queries.query.mock.calls.at(-1)).toEqual(['', null, 4]);
    model.chooseCategory(allCategories);
    model.chooseRating(0);
    expect(model.getSnapshot().category).toBeNull();
    expect(hasActiveSearch(model.getSnapshot())).toBe(false);
    // Two, not three: rating 4 asks, the all-categories entry asks again because rating 4 still
    // filters, and rating 0 leaves nothing active, so the list is emptied without a query.
    expect(queries.query).toHaveBeenCalledTimes(2);
  });

  it('shows no results for a failed query', async () => {
    const { model, queries, names } = setup();
    model.setText('a');
    queries.settle('a', [fakeApp('Atlas')]);
    await flush();
    // The answer to `a` stays in the results until `ab` fails, so the empty list at the end shows
    // that the failure cleared it.
    model.setText('ab');
    queries.settle('ab', new StoreApiException('engine_not_initialised'));
    await flush();
    expect(names()).toEqual([]);
  });

  it('asks for the index once, and again only on retry after a failure', async () => {
    const failure = deferred<never>();
    const { model, fetchIndex } = setup(failure.promise);
    failure.reject(new StoreApiException('network'));
    await flush();
    expect(model.getSnapshot().indexStatus).toBe('failed');
    model.unmount();
    model.mount();
    // The model remembers that it has asked, even when the asking failed, so leaving the tab and
    // coming back does not ask again.
    expect(fetchIndex).toHaveBeenCalledTimes(1);
    fetchIndex.mockReturnValueOnce(Promise.resolve(fakeIndex(2, { maps: 'Maps' })));
    model.retryIndex();
    await flush();
    expect(model.getSnapshot()).toMatchObject({ indexStatus: 'done' });
    expect([...model.getSnapshot().categories.keys()]).toEqual(['maps']);
  });
});
