// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StoreApiException } from '@/services/engine/storeApiException';
import { Observable } from '@/services/observable';
import { fakeApp } from '@/testing/fakeSources';
import { renderScreen, resetToolkit } from '@/testing/renderScreen';
import { HistoryScreen } from './HistoryScreen';

// Each test renders into the shared document, so the toolkit is reset between them.
afterEach(resetToolkit);

describe('HistoryScreen', () => {
  it('offers the pull-to-refresh list only once there are rows', async () => {
    const changes = new Observable(0);
    // The getViewed mock closes over this variable and reads it at call time, so assigning a new
    // list changes what the next load returns.
    let viewed: string[] = [];
    const history = { getViewed: vi.fn(async () => viewed), changes };
    const apps = vi.fn(async (names: readonly string[]) =>
      names.map((n) => fakeApp(n, { packageName: n })),
    );
    await renderScreen(<HistoryScreen history={history} index={{ apps }} />);
    expect(screen.getByText('Apps you view will appear here.')).toBeTruthy();
    expect(screen.queryByRole('region', { name: 'Recently Viewed' })).toBeNull();

    viewed = ['Maps', 'Notes'];
    // The list is swapped before the counter moves: the bump makes the mounted model reload, and
    // the async act waits for that load to be rendered.
    await act(async () => {
      changes.value++;
    });
    const list = screen.getByRole('region', { name: 'Recently Viewed' });
    expect(list.querySelectorAll('li')).toHaveLength(2);
  });

  it('says why the first load failed and retries', async () => {
    const history = { getViewed: vi.fn(async () => ['Maps']), changes: new Observable(0) };
    // The first call rejects and later ones resolve, so the row can only come from a second load.
    const apps = vi
      .fn()
      .mockRejectedValueOnce(new StoreApiException('engine_not_initialised'))
      .mockResolvedValue([fakeApp('Maps', { packageName: 'Maps' })]);
    await renderScreen(<HistoryScreen history={history} index={{ apps }} />);
    expect(screen.getByRole('alert').textContent).not.toContain('engine_not_initialised');
    // Fake time starts after the first load has settled. Any timer of up to 200 ms that the click
    // starts fires here, before real timers return.
    vi.useFakeTimers();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    act(() => vi.advanceTimersByTime(200));
    vi.useRealTimers();
    // An empty async act lets the promises of the reload settle and render before the row is
    // looked up.
    await act(async () => {});
    expect(screen.getByText('Maps')).toBeTruthy();
  });
});
