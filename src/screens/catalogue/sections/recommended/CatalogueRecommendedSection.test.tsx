// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { appLocalizationsContext } from '@/i18n/appLocalizationsContext';
import { appLocalizationsEn } from '@/i18n/appLocalizationsEn';
import { RouteContext } from '@/navigation/routeContext';
import { TabVisibility } from '@/navigation/TabVisibility';
import type { LifecycleState } from '@/platform/lifecycle';
import { setPlatform, type Platform } from '@/platform/platform';
import { CatalogueService, type CatalogueBannerItem } from '@/services/catalogue/catalogueService';
import { PublicStoreApp } from '@/services/catalogue/records';
import { iconPaths } from '@/ui/controls/icons';
import { openAppPage } from '@/screens/app/openAppPage';
import { CatalogueRecommendedSection } from './CatalogueRecommendedSection';

// Replaces the function the card calls on a tap, so a test can see which app would be opened
// without any navigation.
vi.mock('@/screens/app/openAppPage', () => ({ openAppPage: vi.fn(async () => undefined) }));

const app = (name: string) =>
  PublicStoreApp.fromJson({ packageName: `p.${name.toLowerCase()}`, name, summary: `${name}!` });

/**
 * Gives every app the same two colours, so two loads of the same names produce the same look text,
 * such as "p.alpha #102030 #405060" for Alpha. The fade test depends on that equality.
 */
const banners = (apps: readonly PublicStoreApp[]): CatalogueBannerItem[] =>
  apps.map((a) => ({ app: a, gradient: { from: '#102030', to: '#405060' } }));

let bannersFor: MockInstance<CatalogueService['bannersFor']>;

// The spy sits on the singleton that the tests pass as the section's banner source. A test that
// needs slow, failing or recoloured banners swaps the implementation before it mounts.
beforeEach(() => {
  vi.useFakeTimers();
  bannersFor = vi
    .spyOn(CatalogueService.instance, 'bannersFor')
    .mockImplementation(async (apps) => banners(apps));
});

// Unmounting comes first, while the fake clock is still installed, so effect cleanups clear their
// timers on the clock that made them. The platform is reset because the lifecycle test installs
// its own.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
  setPlatform(null);
});

/**
 * The async advance also lets promise callbacks run, and act applies the state updates they cause.
 * That is why wait(0) is enough to carry a resolved list through bannersFor and onto the screen.
 */
const wait = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

/** The banner in front: the only one not hidden from assistive technology. */
const shown = () => screen.getByRole('button').getAttribute('aria-label');

/**
 * The default map is made anew at each render of Page, so a test that needs the page or the last
 * look remembered has to pass its own map.
 */
function Page({
  children,
  storage = new Map(),
}: {
  children: ReactNode;
  storage?: Map<string, unknown>;
}) {
  return (
    <appLocalizationsContext.Provider value={appLocalizationsEn}>
      <RouteContext.Provider value={{ id: 1, storage }}>{children}</RouteContext.Provider>
    </appLocalizationsContext.Provider>
  );
}

/**
 * Mounts the section and returns once its first promises have settled. When a test passes its own
 * pending list, the names are ignored, hence the calls with an empty array.
 */
async function mount(
  names: string[],
  {
    speed = 1,
    storage = new Map<string, unknown>(),
    pending = Promise.resolve(names.map(app)),
  } = {},
) {
  // Every call closes over the same pending list and storage, so changing visibility re-renders
  // the mounted section instead of starting another load.
  const view = (visible = true) => (
    <Page storage={storage}>
      <TabVisibility visible={visible}>
        <CatalogueRecommendedSection
          apps={pending}
          storageKey="banner"
          speed={speed}
          banners={CatalogueService.instance}
        />
      </TabVisibility>
    </Page>
  );
  const result = render(view());
  await wait(0);
  return { ...result, setVisible: (visible: boolean) => result.rerender(view(visible)), storage };
}

describe('CatalogueRecommendedSection', () => {
  it("asks for the chosen apps' icons at the cards' sizes before their colours are known", async () => {
    const asked: string[] = [];
    const Native = window.Image;
    // The prefetch looks up Image when it runs, so the stub has to be in place before mounting.
    // The setter records the address and does not pass it on, so these images load nothing.
    vi.stubGlobal(
      'Image',
      class extends Native {
        override set src(value: string) {
          asked.push(value);
        }
      },
    );
    // A promise that never settles keeps the section on its loading dots. No card is drawn, so the
    // recorded addresses come from the prefetch and not from the cards' own images.
    bannersFor.mockImplementation(() => new Promise(() => {}));
    const withIcon = (name: string, icon?: string) =>
      PublicStoreApp.fromJson({ packageName: `p.${name}`, name, iconUrl: icon });
    await mount([], {
      pending: Promise.resolve([withIcon('a', 'https://s.test/store/img/a.png'), withIcon('b')]),
    });
    // Restoring mocks in afterEach does not undo a stubbed global, so it is undone here, ahead of
    // an assertion that could throw.
    vi.unstubAllGlobals();
    // The large icon is asked for first: size 148 becomes w=256, then size 58 becomes w=128. App b
    // has no icon address and is skipped.
    expect(asked).toEqual([
      'https://s.test/store/img/a.png?w=256',
      'https://s.test/store/img/a.png?w=128',
    ]);
  });

  it('shows a single banner and never advances by itself', async () => {
    await mount(['Solo']);
    expect(shown()).toBe('Solo');
    // Long enough for twelve intervals of 5000 ms.
    await wait(60_000);
    expect(shown()).toBe('Solo');
  });

  // The interval is 5000 ms divided by the speed: 5000 / 1.35 = 3703.704.
  it.each([
    [1, 5000],
    [1.35, 3703.704],
  ])('at speed %d advances every %d ms, counted from each page change', async (speed, interval) => {
    await mount(['Alpha', 'Beta'], { speed });
    await wait(interval - 1);
    expect(shown()).toBe('Alpha');
    // The page changes half-way through the eased move, well before the move ends.
    await wait(200);
    expect(shown()).toBe('Beta');
    // The next advance is due one interval after that change, not after the move's end.
    await wait(interval - 250);
    expect(shown()).toBe('Beta');
    // At speed 1 the checks fall at 4999, 5199, 9949 and 10399 ms. The first page change came by
    // 5199, so the second move starts by 10199 and has time to pass half-way before the last
    // check. With two banners, the third page shows Alpha again.
    await wait(450);
    expect(shown()).toBe('Alpha');
  });

  it('waits while the user drags and counts a full interval from the end of the drag', async () => {
    await mount(['Alpha', 'Beta', 'Gamma']);
    // Uses up 3000 ms of the first interval, so an advance that ignored the drag would come 2000
    // ms into it.
    await wait(3000);
    const banner = screen.getByRole('button', { name: 'Alpha' });
    fireEvent.pointerDown(banner, { pointerId: 1, button: 0, isPrimary: true, clientX: 500 });
    // The 20 px sideways move is what turns the press into a drag. It is sent to the window, where
    // the pager follows the pointer once it is down.
    fireEvent.pointerMove(window, { pointerId: 1, clientX: 480, clientY: 0 });
    await wait(20_000);
    expect(shown()).toBe('Alpha');
    fireEvent.pointerUp(window, { pointerId: 1, clientX: 480 });
    // The pager springs back (300 ms); counting starts when it rests.
    await wait(300 + 4990);
    expect(shown()).toBe('Alpha');
    await wait(400);
    expect(shown()).toBe('Beta');
  });

  it('a drag across half a page turns it and opens nothing; a tap opens the app', async () => {
    await mount(['Alpha', 'Beta']);
    const banner = screen.getByRole('button', { name: 'Alpha' });
    fireEvent.pointerDown(banner, { pointerId: 1, button: 0, isPrimary: true, clientX: 900 });
    fireEvent.pointerMove(window, { pointerId: 1, clientX: 880, clientY: 0 });
    fireEvent.pointerMove(window, { pointerId: 1, clientX: 200, clientY: 0 });
    fireEvent.pointerUp(window, { pointerId: 1, clientX: 200 });
    // Browsers may send a click after a pointer is released, so the test sends one too. The pager
    // has to swallow it, or ending a drag would open Alpha.
    fireEvent.click(banner);
    await wait(400);
    expect(shown()).toBe('Beta');
    expect(openAppPage).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Beta' }));
    // Matches the 95 ms duration that the card gives AnimatedTap; the app page is expected to open
    // by the end of it.
    await wait(95);
    expect(openAppPage).toHaveBeenCalledWith(expect.objectContaining({ name: 'Beta' }));
  });

  it('rests while its tab is hidden, on a whole page, and counts afresh when shown', async () => {
    const { setVisible, container } = await mount(['Alpha', 'Beta']);
    // Hidden in the middle of a move: the pager jumps to the nearest page.
    await wait(5000 + 60);
    setVisible(false);
    await wait(20);
    const transform = (container.querySelector('[data-page]')?.parentElement as HTMLElement).style
      .transform;
    // Only a whole page number matches: a track stopped at 0.03 has a point where the pattern
    // wants a space. Either page is accepted, so the test remembers which one is in front instead
    // of naming it.
    expect(transform).toMatch(/calc\(10px - (0|1) \*/);
    const page = shown();
    await wait(30_000);
    expect(shown()).toBe(page);
    setVisible(true);
    await wait(4990);
    expect(shown()).toBe(page);
    await wait(300);
    expect(shown()).not.toBe(page);
  });

  it('stops while the application is in the background and starts again on resume', async () => {
    let state: LifecycleState = 'resumed';
    const listeners = new Set<(s: LifecycleState) => void>();
    // Has to be installed before mounting, so that the section subscribes to this lifecycle. Only
    // the lifecycle part is supplied, hence the cast.
    setPlatform({
      lifecycle: {
        current: () => state,
        subscribe: (l: (s: LifecycleState) => void) => {
          listeners.add(l);
          return () => listeners.delete(l);
        },
      },
    } as unknown as Platform);
    const emit = (next: LifecycleState) =>
      act(() => {
        // The state changes before the listeners run, so one that reads current() instead of its
        // argument sees the same value.
        state = next;
        for (const l of listeners) l(next);
      });
    await mount(['Alpha', 'Beta']);
    await wait(4000);
    emit('paused');
    await wait(30_000);
    expect(shown()).toBe('Alpha');
    emit('resumed');
    // The 4000 ms counted before the pause are not carried over: 4990 ms after resuming, Alpha is
    // still in front.
    await wait(4990);
    expect(shown()).toBe('Alpha');
    await wait(300);
    expect(shown()).toBe('Beta');
  });

  it('a rebuild with the same pending list shows its banners at once, on the page it was on', async () => {
    // The memo is keyed by the promise object itself, so both renders must receive this very one;
    // an equal list in a new promise would load again.
    const pending = Promise.resolve(['Alpha', 'Beta', 'Gamma'].map(app));
    const first = await mount([], { pending });
    await wait(5300);
    expect(shown()).toBe('Beta');
    first.unmount();

    const storage = first.storage;
    render(
      <Page storage={storage}>
        <CatalogueRecommendedSection
          apps={pending}
          storageKey="banner"
          banners={CatalogueService.instance}
        />
      </Page>,
    );
    // No await: the banners are there on the first render.
    expect(shown()).toBe('Beta');
    // The second mount finds the list in the memo, and its effect returns before asking for
    // banners.
    expect(bannersFor).toHaveBeenCalledTimes(1);
    await wait(5300);
    expect(shown()).toBe('Gamma');
  });

  it('shows nothing when the banners fail, nor the late answer of a list it was given before', async () => {
    bannersFor.mockImplementation(async (apps) => {
      if (apps[0]?.name === 'Broken') throw new Error('offline');
      return banners(apps);
    });
    // The promise executor runs synchronously, so the resolver is assigned before anything calls
    // it; the exclamation mark tells TypeScript so.
    let releaseOld!: (apps: PublicStoreApp[]) => void;
    const old = new Promise<PublicStoreApp[]>((resolve) => (releaseOld = resolve));
    const view = (pending: Promise<readonly PublicStoreApp[]>) => (
      <Page>
        <CatalogueRecommendedSection
          apps={pending}
          storageKey="k"
          banners={CatalogueService.instance}
        />
      </Page>
    );
    const { rerender, container } = render(view(old));
    // The new list begins a newer request, which makes the older one stale even though its promise
    // is still pending.
    rerender(view(Promise.resolve([app('Broken')])));
    await wait(0);
    // A failure turns the look from loading to empty, but the dots stay for a 350 ms fade-out. The
    // section renders nothing only after that.
    await wait(1000);
    expect(container.innerHTML).toBe('');
    // The old list still goes through bannersFor, but its result is dropped before it can reach
    // the memo or the state.
    releaseOld([app('Old')]);
    await wait(0);
    expect(container.innerHTML).toBe('');
  });

  it('draws white squares with the apps symbol for a missing or broken banner icon', async () => {
    const pending = Promise.resolve([
      PublicStoreApp.fromJson({ packageName: 'p.none', name: 'None', iconUrl: '  ' }),
      PublicStoreApp.fromJson({
        packageName: 'p.bad',
        name: 'Bad',
        iconUrl: 'https://cdn.test/x.png',
      }),
    ]);
    await mount([], { pending });
    const symbols = (name: string) =>
      [...screen.getByRole('button', { name }).querySelectorAll('svg')].map((svg) =>
        [...svg.querySelectorAll('path')].map((p) => p.getAttribute('d')),
      );
    const apps = iconPaths('apps');
    // The blank address trims to nothing, so both the large and the small icon draw the symbol
    // straight away, without trying an image.
    expect(symbols('None')).toEqual([apps, apps]);
    // Bad is the second banner, hidden from assistive technology while None is in front, so the
    // query has to include hidden elements.
    const bad = screen.getByRole('button', { hidden: true, name: 'Bad' });
    const images = bad.querySelectorAll('img');
    expect(images).toHaveLength(2);
    // Each icon keeps its own failed state, so both images must report an error before both
    // symbols appear.
    act(() => images.forEach((img) => fireEvent.error(img)));
    expect(bad.querySelectorAll('img')).toHaveLength(0);
    expect(bad.querySelectorAll('svg')).toHaveLength(2);
  });
});

describe('CatalogueRecommendedSection for assistive technology and the keyboard', () => {
  it('is a named carousel whose slide in front says its place', async () => {
    await mount(['Alpha', 'Beta', 'Gamma']);
    const carousel = screen.getByRole('region', { name: 'For you' });
    expect(carousel.getAttribute('aria-roledescription')).toBe('carousel');
    const slide = screen.getByRole('group');
    expect(slide.getAttribute('aria-roledescription')).toBe('slide');
    expect(slide.getAttribute('aria-label')).toBe('1 of 3');
    // Past the end it starts again at the first.
    await wait(3 * 5300);
    // The 15,900 ms wait covers three advances with their half-moves, while a fourth could not
    // begin before 20,000 ms.
    expect(screen.getByRole('group').getAttribute('aria-label')).toBe('1 of 3');
    expect(shown()).toBe('Alpha');
  });

  const focusBanner = () => act(() => screen.getByRole('button').focus());
  const enterPointer = () => fireEvent.pointerEnter(screen.getByRole('region'));

  it.each([
    ['focus', focusBanner, () => act(() => (document.activeElement as HTMLElement).blur())],
    ['a pointer', enterPointer, () => fireEvent.pointerLeave(screen.getByRole('region'))],
  ])(
    'waits while %s is inside, even from the middle of a move, and counts afresh after',
    async (_, enter, leave) => {
      await mount(['Alpha', 'Beta']);
      // The move has begun but not yet reached half-way.
      await wait(5000 + 50);
      // The move is short of half-way, so Alpha is still the page in front and the pager has to
      // return to it.
      enter();
      await wait(30_000);
      expect(shown()).toBe('Alpha');
      leave();
      await wait(4990);
      expect(shown()).toBe('Alpha');
      await wait(300);
      expect(shown()).toBe('Beta');
    },
  );

  it('keeps focus on the banner it pauses for, and hands it on when the arrow keys turn the page', async () => {
    await mount(['Alpha', 'Beta']);
    focusBanner();
    await wait(30_000);
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Alpha');
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowRight' });
    await wait(600);
    expect(shown()).toBe('Beta');
    // Alpha becomes hidden when the page turns, so focus has to move to Beta; left behind, it
    // would sit on a banner that assistive technology cannot reach.
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Beta');
    // Still inside, so still waiting.
    await wait(30_000);
    expect(shown()).toBe('Beta');
  });
});

describe('CatalogueRecommendedSection fading in', () => {
  // The attribute is set on the pager's layer only while a fade runs, so the loading dots alone
  // never count as fading.
  const fading = (container: HTMLElement) => container.querySelector('[data-fading]') !== null;

  it('fades in banners new to the page, not on a tab return nor when the same come back', async () => {
    const storage = new Map<string, unknown>();
    const first = await mount(['Alpha', 'Beta'], { storage });
    expect(fading(first.container)).toBe(true);
    // Exactly the length of the switch, after which a timer removes the fade class. With the class
    // gone, hiding and showing the tab has no animation to restart.
    await wait(350);
    expect(fading(first.container)).toBe(false);
    first.setVisible(false);
    first.setVisible(true);
    expect(fading(first.container)).toBe(false);
    first.unmount();

    // A reload: a new pending list with the same banners, then one whose colours changed.
    const again = await mount(['Alpha', 'Beta'], { storage });
    // Proves that the banners have arrived; otherwise the missing fade could just mean that the
    // dots are still showing.
    expect(shown()).toBeTruthy();
    expect(fading(again.container)).toBe(false);
    again.unmount();

    // The apps are the same but the colours differ, so the look text no longer equals the stored
    // one and the banners fade in again.
    bannersFor.mockImplementation(async (apps) =>
      apps.map((a) => ({ app: a, gradient: { from: '#0F766E', to: '#2563EB' } })),
    );
    const recoloured = await mount(['Alpha', 'Beta'], { storage });
    expect(fading(recoloured.container)).toBe(true);
  });
});
