// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNotification } from '@/services/notifications/appNotification';
import { fakeApp } from '@/testing/fakeSources';
import { renderScreen, resetToolkit } from '@/testing/renderScreen';
import { NotificationsScreen } from './NotificationsScreen';

/**
 * One minute past midnight on 15 March, as months count from zero. A notice from 23:59 is two
 * minutes old yet belongs to yesterday, so the grouping must go by calendar day. Both helpers use
 * local time, which keeps the result independent of the time zone.
 */
const now = new Date(2026, 2, 15, 0, 1).getTime();
const at = (d: number, h = 12, m = 0) => new Date(2026, 2, d, h, m).getTime();

/**
 * The given fields are spread last, so they can replace the defaults, including the package name.
 */
function notice(id: string, fields: Record<string, unknown>) {
  return AppNotification.fromJson({
    id,
    kind: 'updated',
    packageName: `p.${id}`,
    appName: id,
    ...fields,
  })!;
}

/**
 * `items` is a getter because `delete` replaces the array; a plain property would keep showing the
 * old list.
 */
function fakeInbox(list: AppNotification[]) {
  let items = list;
  return {
    get items() {
      return items;
    },
    load: vi.fn(async () => items),
    delete: vi.fn(async (id: string) => void (items = items.filter((n) => n.id !== id))),
    markAllRead: vi.fn(async () => undefined),
  };
}

afterEach(resetToolkit);

describe('NotificationsScreen', () => {
  it('groups by age, opens known listings only and marks all read when closed', async () => {
    const inbox = fakeInbox([
      notice('Maps', { at: at(14, 23, 59) }),
      notice('Norvane', { kind: 'selfUpdate', detail: '2.0', at: at(1), packageName: 'own' }),
      notice('Notes', {
        kind: 'updateFailed',
        detail: 'signed with a different key',
        at: at(10),
        read: true,
      }),
    ]);
    const onOpen = vi.fn();
    // The index knows a single package, so the row for "Maps" is the one that can open a listing.
    const apps = vi.fn(async () => [fakeApp('Maps', { packageName: 'p.Maps' })]);
    const { unmount } = await renderScreen(
      <NotificationsScreen inbox={inbox} index={{ apps }} onOpen={onOpen} now={() => now} />,
    );
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([
      'Yesterday',
      'Last week',
      'Last month',
    ]);
    const yesterday = screen.getByRole('region', { name: 'Yesterday' });
    expect(within(yesterday).getByText('11:59 PM')).toBeTruthy();
    expect(screen.getByText("Couldn't be updated: signed with a different key")).toBeTruthy();
    expect(screen.getByText('Version 2.0 is available')).toBeTruthy();

    // The clock is faked just around the click, so a delayed opening runs within the 200 ms
    // advanced. Real timers return before the rest of the test.
    vi.useFakeTimers();
    fireEvent.click(within(yesterday).getByRole('button', { name: /^Maps/ }));
    act(() => vi.advanceTimersByTime(200));
    vi.useRealTimers();
    expect(onOpen).toHaveBeenCalledWith(expect.objectContaining({ packageName: 'p.Maps' }));
    // No listing for the client's own package here: its row is no button.
    expect(screen.queryByRole('button', { name: /^Norvane/ })).toBeNull();

    // Closing the screen is what marks the notices read, and it does so once.
    unmount();
    expect(inbox.markAllRead).toHaveBeenCalledTimes(1);
  });

  it('deletes from the menu and shows the empty state after the last notice', async () => {
    const inbox = fakeInbox([notice('Maps', { at: now })]);
    await renderScreen(
      <NotificationsScreen inbox={inbox} index={{ apps: async () => [] }} now={() => now} />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Options for Maps' }));
    // The async `act` lets the delete promise settle and the list render again before the empty
    // state is looked for.
    await act(async () => {
      fireEvent.click(screen.getByRole('menuitem', { name: 'Delete' }));
    });
    expect(inbox.delete).toHaveBeenCalledWith('Maps');
    expect(screen.getByText('No notifications yet')).toBeTruthy();
  });
});
