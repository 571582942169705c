// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Navigator, pushRoute } from '@/navigation/Navigator';
import { Observable } from '@/services/observable';
import { markStorefrontShown } from '@/services/startup/storefrontShown';
import { deferred } from '@/testing/fakeSources';
import { renderScreen, resetToolkit } from '@/testing/renderScreen';
import { appLocalizationsEn as en } from '@/i18n/appLocalizationsEn';
import { CodeNotLoadedError } from '@/ui/errors/codeNotLoadedError';
import { HomeScreen, type HomeTab } from './HomeScreen';

const duties = {
  loadInbox: vi.fn(async () => undefined),
  addSelfUpdateNotice: vi.fn(async () => undefined),
  syncAndTriggerAutoUpdates: vi.fn(async () => undefined),
  notificationPermission: vi.fn(async () => 'granted' as const),
  requestNotificationPermission: vi.fn(async () => undefined),
  checkSelfUpdate: vi.fn(async () => null),
  showSelfUpdate: vi.fn(async () => undefined),
};
const profile = {
  ensureLoaded: () => {},
  avatarUrl: new Observable<string | null>(null),
  shownName: new Observable<string | null>(null),
};
const inbox = { unreadCount: new Observable(0) };

/** A tab drawing `text`; with `load`, its code comes apart and the body only once it is there. */
function tab(id: string, text: string, load?: () => Promise<unknown>): HomeTab {
  return {
    id,
    // The id doubles as the tab's label, which is how the tests find a tab by its role and a name
    // such as /second/.
    label: () => id,
    icon: 'grid_view',
    title: () => id,
    body: () => <p>{text}</p>,
    load,
  };
}

/**
 * Each function in prefetch plays the code of a page behind a tap; by default there is none.
 */
function renderHome(tabs: HomeTab[], prefetch: Array<() => Promise<unknown>> = []) {
  return renderScreen(
    <HomeScreen inbox={inbox} profile={profile} duties={duties} tabs={tabs} prefetch={prefetch} />,
  );
}

// The tab switch's motion is not under test; the test page's animations reject when cancelled.
beforeAll(() =>
  vi
    .spyOn(HTMLElement.prototype, 'animate')
    .mockImplementation(() => ({ cancel() {} }) as unknown as Animation),
);
afterEach(resetToolkit);

describe('HomeScreen tabs with code of their own', () => {
  it('a tab tapped before its code came ahead is built as soon as the code is there', async () => {
    // The load stays pending until the test resolves it, so the tap surely comes before the code.
    const code = deferred<void>();
    const load = vi.fn(() => code.promise);
    await renderHome([tab('first', 'First body'), tab('second', 'Second body', load)]);
    expect(screen.getByText('First body')).toBeTruthy();
    expect(screen.queryByText('Second body')).toBeNull();
    // Nothing is fetched ahead before the storefront has shown its content.
    expect(load).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('tab', { name: /second/ }));
    expect(load).toHaveBeenCalled();
    // Resolving inside act lets React finish the resulting render, so the next line can look for
    // the body without waiting.
    await act(async () => code.resolve());
    expect(screen.getByText('Second body')).toBeTruthy();
  });

  it('once the storefront has shown, fetches the tabs and then the pages behind a tap, and builds the tabs hidden', async () => {
    // Both fakes write to one list, which shows their order and not merely that both ran.
    const order: string[] = [];
    const load = vi.fn(async () => void order.push('tab'));
    const page = vi.fn(async () => void order.push('page'));
    await renderHome([tab('first', 'First body'), tab('second', 'Second body', load)], [page]);
    expect(load).not.toHaveBeenCalled();

    await act(async () => markStorefrontShown());
    // The page is expected last, so once it has been called the list is complete and can be
    // compared.
    await vi.waitFor(() => expect(page).toHaveBeenCalled());
    expect(order).toEqual(['tab', 'page']);
    await vi.waitFor(() => expect(screen.getByText('Second body')).toBeTruthy());
    // Built but not shown: the storefront's tab is still the selected one.
    expect(screen.getByRole('tab', { name: /first/ }).getAttribute('aria-selected')).toBe('true');
  });

  it('fetches nothing ahead while a page is on its way in', async () => {
    // True while any route in the navigator is still in its entering phase.
    const entering = () => Navigator.getSnapshot().some((r) => r.phase === 'entering');
    const seen: boolean[] = [];
    // Records the navigator's state at the moment of the fetch. Checking it after the wait would
    // prove nothing, since the page has arrived by then.
    const load = vi.fn(async () => void seen.push(entering()));
    act(() => void pushRoute(<p>Arriving</p>));
    await renderHome([tab('first', 'First body'), tab('second', 'Second body', load)]);
    // Confirms that the page really is still on its way in; otherwise the test could pass without
    // testing the delay.
    expect(entering()).toBe(true);

    await act(async () => markStorefrontShown());
    // The fetch has to wait for the page's entrance to end, so this allows more than the default
    // one second.
    await vi.waitFor(() => expect(load).toHaveBeenCalled(), { timeout: 3000 });
    // A single false means one fetch, made when no page was entering.
    expect(seen).toEqual([false]);
  });

  it('a tab whose code did not come says so with a Retry, and the fetching ahead goes on', async () => {
    // Read by load at each call, so turning it on later makes the next attempt succeed.
    let available = false;
    const load = vi.fn(async () => {
      if (!available) throw new CodeNotLoadedError(new TypeError('Failed to fetch'));
    });
    const page = vi.fn(async () => undefined);
    await renderHome([tab('first', 'First body'), tab('second', 'Second body', load)], [page]);
    await act(async () => markStorefrontShown());
    // The tab's load has already been refused here, yet the page behind it in the queue is still
    // fetched.
    await vi.waitFor(() => expect(page).toHaveBeenCalled());

    fireEvent.click(screen.getByRole('tab', { name: /second/ }));
    // The alert must carry both texts: that the tab did not load, and the reason taken from the
    // error.
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain(en.tabNotLoaded);
    expect(alert.textContent).toContain(en.errorCodeNotLoaded);
    expect(screen.queryByText('Second body')).toBeNull();

    // Must be set before the tap on Retry, or that attempt would fail like the earlier ones.
    available = true;
    fireEvent.click(screen.getByRole('button', { name: en.retry }));
    await vi.waitFor(() => expect(screen.getByText('Second body')).toBeTruthy());
    expect(screen.queryByRole('alert')).toBeNull();
    // Three attempts: the fetch ahead and the tap, which both fail, then the Retry, which
    // succeeds. A failed load is therefore not remembered as the final answer.
    expect(load).toHaveBeenCalledTimes(3);
  });
});
