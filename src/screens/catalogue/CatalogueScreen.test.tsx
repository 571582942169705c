// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SnackBar } from '@/navigation/snackBar';
import { renderScreen, resetToolkit } from '@/testing/renderScreen';
import { PublicStoreApp, StoreIndex } from '@/services/catalogue/records';
import { StoreApiException } from '@/services/engine/storeApiException';
import type { CatalogueIndexSource } from './catalogueViewModel';
import { CatalogueScreen } from './CatalogueScreen';

type Apps = readonly PublicStoreApp[];

// The sections are drawn elsewhere; here each one names what it was given.
const carouselLists = vi.hoisted(() => new Map<string, unknown[]>());
// Vitest lifts this call above the imports, so its factory may read `carouselLists` only because
// `vi.hoisted` lifts that map as well.
vi.mock('./sections/recommended/CatalogueRecommendedSection', () => ({
  CatalogueRecommendedSection: ({ apps, storageKey }: { apps: unknown; storageKey: string }) => {
    const seen = carouselLists.get(storageKey) ?? [];
    // A list is recorded when its identity differs from the last one seen, so an entry stands for
    // a new list rather than a render. The tests read the entry count to tell whether a carousel
    // kept its list.
    if (seen.at(-1) !== apps) carouselLists.set(storageKey, [...seen, apps]);
    return <section aria-label={storageKey} />;
  },
}));
// The names are joined into the section's text, so a test can read from the drawn row which
// category its list was asked for, as in `chart-maps`.
vi.mock('./sections/CatalogueRowSections', () => {
  const Row = ({ title, apps }: { title: string; apps: Apps }) => (
    <section aria-label={title}>{apps.map((a) => a.name).join(', ')}</section>
  );
  return {
    CatalogueTopChartsSection: ({ apps }: { apps: Apps }) => <Row title="Top charts" apps={apps} />,
    CatalogueNewArrivalsSection: ({ apps }: { apps: Apps }) => (
      <Row title="New arrivals" apps={apps} />
    ),
    CatalogueTopInCategorySection: ({
      categoryLabel,
      apps,
    }: {
      categoryLabel: string;
      apps: Apps;
    }) => <Row title={`Top in ${categoryLabel}`} apps={apps} />,
  };
});

const app = (name: string) => PublicStoreApp.fromJson({ packageName: `p.${name}`, name });

/**
 * The timestamp is the stamp the tests hold still or move between fetches; the default count of 5
 * is what the browse-all button is expected to show.
 */
function index(timestamp: number, categories: Record<string, string>, count = 5): StoreIndex {
  return StoreIndex.fromJson({ timestamp, categories, count });
}

/**
 * Key order matters here: the fake service reverses it to tools, music, maps, games, so the first
 * two become the featured rows.
 */
const fourCategories = { games: 'Games', maps: 'Maps', music: 'Music', tools: '' };

/** A catalogue whose answers name what they were asked; fetches answer in the order queued. */
function fakeService(first: StoreIndex | Error) {
  const fetches: (StoreIndex | Error)[] = [first];
  const service = {
    fetchIndex: vi.fn(async () => {
      // The last answer stays in the queue and repeats. With A queued the first fetch gives A;
      // once B is added, the next fetch drops A and gives B, as do later ones. An answer queued
      // before the first fetch would therefore displace the initial one.
      if (fetches.length > 1) fetches.shift();
      const next = fetches[0]!;
      // Thrown inside an async function, the error reaches the caller as a rejected promise, the
      // way a failed request would.
      if (next instanceof Error) throw next;
      return next;
    }),
    topCharts: vi.fn((category: string | null) => [app(`chart-${category ?? 'all'}`)]),
    newArrivals: vi.fn((category: string | null) => [app(`new-${category ?? 'all'}`)]),
    topInCategory: vi.fn((category: string) => [app(`top-${category}`)]),
    recommended: vi.fn(async () => Array.from({ length: 9 }, (_, i) => app(`rec${i}`))),
    // Reversed, so the featured categories are visibly the first of the shuffled order.
    shuffledCategoryKeys: vi.fn((map: ReadonlyMap<string, string>) => [...map.keys()].reverse()),
    query: vi.fn(async () => []),
  } satisfies CatalogueIndexSource;
  // Queuing starts no fetch: a pull or a retry must follow. The property's name also makes this
  // object a thenable, so awaiting it would call the queue's push and never settle; keep
  // `fakeService` synchronous.
  return { service, then: (next: StoreIndex | Error) => fetches.push(next) };
}

async function show(service: CatalogueIndexSource) {
  await renderScreen(<CatalogueScreen service={service} />);
}

/**
 * Gives null for an absent section, so tests can assert absence, whereas `tab` throws when its
 * button is missing.
 */
const section = (name: string) => screen.queryByRole('region', { name });
const tab = (name: string) => screen.getByRole('button', { name });

async function choose(name: string) {
  fireEvent.click(tab(name));
  // The fake clock stands still until it is advanced, so work the tap schedules within 100 ms runs
  // here, inside `act`, before the assertions.
  await act(async () => vi.advanceTimersByTime(100));
}

/** A touchpad pull past the trigger distance, then the pause that ends it. */
async function pullToRefresh() {
  // The 120 px of this wheel step exceed the screen's trigger distance of 80; a smaller delta may
  // not start the reload.
  fireEvent.wheel(screen.getByRole('region', { name: 'Apps' }), { deltaY: -120, deltaMode: 0 });
  await act(async () => vi.advanceTimersByTime(200));
  // Lets promise callbacks still pending after the timers ran, such as those of the fetch, reach
  // the screen before the test goes on.
  await act(async () => {});
}

beforeEach(() => {
  vi.useFakeTimers();
  // The map belongs to the module and outlives a test; left filled, the first entry read later
  // could be an earlier test's promise.
  carouselLists.clear();
});

afterEach(() => {
  // Runs while the fake clock is still installed; real timers come back afterwards.
  resetToolkit();
  vi.useRealTimers();
});

describe('CatalogueScreen', () => {
  it('shows the sections in order, the two featured categories first in the shuffled order', async () => {
    const { service } = fakeService(index(1, fourCategories));
    await show(service);
    // Regions come back in document order, so this checks the layout as well as presence. The pull
    // area is itself a region named Apps and is filtered out.
    const names = screen.getAllByRole('region').map((r) => r.getAttribute('aria-label'));
    expect(names.filter((n) => n !== 'Apps')).toEqual([
      'catalogue_banner_top',
      'Top charts',
      'catalogue_banner_mid',
      // A category without a label shows its key.
      'Top in tools',
      'Top in Music',
      'New arrivals',
    ]);
    const tabs = within(screen.getByRole('group', { name: 'All categories' }));
    expect(tabs.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'For you',
      'tools',
      'Music',
      'Maps',
      'Games',
    ]);
    expect(screen.getByRole('button', { name: /Browse all apps/ }).textContent).toContain('5');
  });

  it.each([
    ['three categories', { a: 'A', b: 'B', c: 'C' }, 0],
    ['four categories', fourCategories, 2],
  ])('with %s shows its top-in-category rows only while "For you" is chosen', async (_, c, n) => {
    const { service } = fakeService(index(1, c));
    await show(service);
    expect(screen.queryAllByRole('region', { name: /^Top in / })).toHaveLength(n);
    // The second label in insertion order: B for the three categories, Maps for the four.
    await choose(Object.values(c)[1] as string);
    expect(screen.queryAllByRole('region', { name: /^Top in / })).toHaveLength(0);
    await choose('For you');
    expect(screen.queryAllByRole('region', { name: /^Top in / })).toHaveLength(n);
  });

  it('asks the ranked lists again only for a new stamp, category or presence of categories', async () => {
    const { service, then } = fakeService(index(1, {}));
    await show(service);
    expect(service.topCharts).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('group', { name: 'All categories' })).toBeNull();

    // The same stamp, now with categories: the key changes with their presence.
    then(index(1, fourCategories));
    await pullToRefresh();
    expect(service.topCharts).toHaveBeenCalledTimes(2);

    // This tab is already selected, so the count must stay at 2.
    await choose('For you');
    expect(service.topCharts).toHaveBeenCalledTimes(2);
    await choose('Maps');
    expect(service.topCharts).toHaveBeenLastCalledWith('maps');
    expect(service.newArrivals).toHaveBeenLastCalledWith('maps');
    expect(section('Top charts')?.textContent).toBe('chart-maps');
    expect(section('New arrivals')?.textContent).toBe('new-maps');

    // The same index again changes nothing; a new stamp recomputes for the chosen category.
    then(index(1, fourCategories));
    await pullToRefresh();
    // Three calls so far: the first load, the arrival of the categories, and the choice of Maps.
    // The pull just made adds none.
    expect(service.topCharts).toHaveBeenCalledTimes(3);
    then(index(2, fourCategories));
    await pullToRefresh();
    expect(service.topCharts).toHaveBeenCalledTimes(4);
    expect(service.topCharts).toHaveBeenLastCalledWith('maps');
  });

  it('asks for the recommendations once per stamp and keeps the carousels across categories', async () => {
    const { service, then } = fakeService(index(1, fourCategories));
    await show(service);
    expect(service.recommended).toHaveBeenCalledTimes(1);
    // The recommendations are asked for with the unfiltered top charts. Arguments are compared by
    // structure, so a freshly built equal listing matches.
    expect(service.recommended).toHaveBeenCalledWith([app('chart-all')], 12);
    // The carousels receive promises, not arrays. Both come from the one request: of its nine
    // apps, the top carousel takes the first six and the middle one the remaining three.
    const [top] = carouselLists.get('catalogue_banner_top') as Promise<Apps>[];
    const [mid] = carouselLists.get('catalogue_banner_mid') as Promise<Apps>[];
    expect((await top!).map((a) => a.name)).toEqual([
      'rec0',
      'rec1',
      'rec2',
      'rec3',
      'rec4',
      'rec5',
    ]);
    expect((await mid!).map((a) => a.name)).toEqual(['rec6', 'rec7', 'rec8']);

    await choose('Games');
    expect(service.recommended).toHaveBeenCalledTimes(1);
    // One entry means the carousel still holds the very same promise; an equal but new one would
    // have added a second.
    expect(carouselLists.get('catalogue_banner_top')).toHaveLength(1);
    expect(section('catalogue_banner_mid')).not.toBeNull();

    // A reload asks afresh even for the same stamp.
    then(index(1, fourCategories));
    await pullToRefresh();
    expect(service.recommended).toHaveBeenCalledTimes(2);
    expect(carouselLists.get('catalogue_banner_top')).toHaveLength(2);
  });

  it('asks for no recommendations for an index without listings', async () => {
    const { service } = fakeService(index(1, {}, 0));
    // Without top charts the screen draws neither the sections nor the browse-all button, and
    // shows the empty text because the fetch itself succeeded.
    service.topCharts.mockReturnValue([]);
    await show(service);
    expect(service.recommended).not.toHaveBeenCalled();
    expect(screen.getByText('No apps are live yet.')).toBeTruthy();
    expect(section('Top charts')).toBeNull();
    expect(screen.queryByRole('button', { name: /Browse all apps/ })).toBeNull();
  });

  it('shows ranked lists that fail as empty, not a broken page', async () => {
    const { service } = fakeService(index(1, fourCategories));
    service.newArrivals.mockImplementation(() => {
      throw new StoreApiException('engine_not_initialised');
    });
    await show(service);
    expect(section('Top charts')).not.toBeNull();
    expect(section('New arrivals')).toBeNull();

    // The page already holds its charts, so this failure shows once choosing Maps asks for them
    // again. A plain `TypeError` must be absorbed just like the service's own exception.
    service.topCharts.mockImplementation(() => {
      throw new TypeError('expected a list of listings');
    });
    await choose('Maps');
    expect(screen.getByText('No apps are live yet.')).toBeTruthy();
    // The top carousel depends on the index fetch having succeeded, not on the charts, so it stays
    // above the empty text.
    expect(section('catalogue_banner_top')).not.toBeNull();

    // A pull asks failed lists again even when the stamp has not moved.
    service.topCharts.mockImplementation((category) => [app(`chart-${category ?? 'all'}`)]);
    // Nothing new was queued, so the fetch answers with the very same index.
    await pullToRefresh();
    expect(section('Top charts')?.textContent).toBe('chart-maps');
  });

  it('without an index shows the failure and retries', async () => {
    const { service, then } = fakeService(new StoreApiException('network_error'));
    await show(service);
    expect(screen.getByRole('alert').textContent).toContain('Could not load catalogue');
    // The code is for the log; the user reads what it means.
    expect(
      screen.getByText("Couldn't reach the store. Check your connection and try again."),
    ).toBeTruthy();
    expect(screen.queryByText('network_error')).toBeNull();
    expect(section('catalogue_banner_top')).toBeNull();

    // Queued before the click, since the retry's fetch takes its answer from the queue and would
    // otherwise meet the same error again.
    then(index(1, fourCategories));
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await act(async () => vi.advanceTimersByTime(100));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(section('Top charts')).not.toBeNull();
    // With no index to keep, the failure is told in the page itself; the snack bar is for a reload
    // that fails over a page already shown.
    expect(SnackBar.getSnapshot()).toBeNull();
  });

  it('keeps the page when a reload fails and says so briefly', async () => {
    const { service, then } = fakeService(index(1, fourCategories));
    await show(service);
    then(new StoreApiException('unavailable'));
    await pullToRefresh();
    expect(section('Top charts')).not.toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(SnackBar.getSnapshot()?.text).toBe('Could not load catalogue');
  });

  it('selects "For you" when the chosen category leaves the catalogue', async () => {
    const { service, then } = fakeService(index(1, fourCategories));
    await show(service);
    await choose('Maps');
    expect(tab('Maps').getAttribute('aria-pressed')).toBe('true');
    // Still four categories, so the tabs remain and the missing Maps is what resets the selection.
    then(index(2, { games: 'Games', music: 'Music', tools: 'Tools', video: 'Video' }));
    await pullToRefresh();
    expect(tab('For you').getAttribute('aria-pressed')).toBe('true');
    expect(screen.queryByRole('button', { name: 'Maps' })).toBeNull();
    // Null is the category passed for "For you": the lists are asked for after the selection falls
    // back, not with the key that has gone.
    expect(service.topCharts).toHaveBeenLastCalledWith(null);
  });
});
