/*
 * Drives HomeDuties with mocked services and a clock the test moves by hand, to pin down how often
 * a duty may reach its service. A test builds a fresh instance through setup, calls a duty,
 * advances the clock and counts the calls on the mocks, so no real time passes. The link cases at
 * the end stand apart: they need neither clock nor services.
 */
import { describe, expect, it, vi } from 'vitest';
import { HomeDuties, type HomeDutyServices, packageFromAppLink } from './homeDuties';

const MIN = 60_000;

function setup(overrides: Partial<HomeDutyServices> = {}) {
  // Less than the three-hour self-update window on purpose of the count: measured from zero, the
  // first check would fall inside it (1,000,000 < 10,800,000). It runs because a check that never
  // happened is held as null, not as time 0.
  let now = 1_000_000;
  const services: HomeDutyServices = {
    loadInbox: vi.fn(async () => undefined),
    addSelfUpdateNotice: vi.fn(async () => undefined),
    syncAndTriggerAutoUpdates: vi.fn(async () => undefined),
    checkSelfUpdate: vi.fn(async () => null),
    showSelfUpdate: vi.fn(async () => undefined),
    notificationPermission: vi.fn(async () => 'granted' as const),
    requestNotificationPermission: vi.fn(async () => undefined),
    ...overrides,
  };
  const duties = new HomeDuties(
    services,
    () => true,
    () => now,
  );
  // Moves the same variable the clock function reads, so the next call on duties already sees the
  // new time.
  return { duties, services, advance: (ms: number) => (now += ms) };
}

describe('update check window', () => {
  it('runs once for two resumes within 5 minutes and again at 5 minutes', async () => {
    const { duties, services, advance } = setup();
    await duties.checkForUpdates();
    advance(4 * MIN);
    await duties.checkForUpdates();
    expect(services.syncAndTriggerAutoUpdates).toHaveBeenCalledTimes(1);
    // Now 299,999 ms after the first run, one short of the window. The blocked call at 4 minutes
    // did not restart it, because the time is stored only when a check goes ahead.
    advance(MIN - 1);
    await duties.checkForUpdates();
    expect(services.syncAndTriggerAutoUpdates).toHaveBeenCalledTimes(1);
    // Exactly 300,000 ms: the window test is a strict "less than", so the boundary itself lets the
    // check run.
    advance(1);
    await duties.checkForUpdates();
    expect(services.syncAndTriggerAutoUpdates).toHaveBeenCalledTimes(2);
  });

  it('swallows a failing check and still counts it', async () => {
    const { duties, services, advance } = setup({
      syncAndTriggerAutoUpdates: vi.fn(async () => Promise.reject(new Error('offline'))),
    });
    await expect(duties.checkForUpdates()).resolves.toBeUndefined();
    // The time of the check is stored before the sync is awaited, so a rejected sync uses up the
    // window like a successful one.
    advance(MIN);
    await duties.checkForUpdates();
    expect(services.syncAndTriggerAutoUpdates).toHaveBeenCalledTimes(1);
  });
});

describe('self-update window', () => {
  it('a check that finds nothing blocks the next for 3 hours', async () => {
    const { duties, services, advance } = setup();
    await duties.checkForSelfUpdate();
    advance(3 * 60 * MIN - 1);
    await duties.checkForSelfUpdate();
    expect(services.checkSelfUpdate).toHaveBeenCalledTimes(1);
    advance(1);
    await duties.checkForSelfUpdate();
    expect(services.checkSelfUpdate).toHaveBeenCalledTimes(2);
  });

  it('adds the notice, shows the dialog, then stays quiet for an hour after it closes', async () => {
    // Assigned only when showSelfUpdate runs, so close() may be called only after the wait below
    // has seen that call.
    let close!: () => void;
    const { duties, services, advance } = setup({
      checkSelfUpdate: vi.fn(async () => ({
        currentVersion: '1.0.0',
        latestVersion: '1.1.0',
        versionCode: 10100,
        notes: [],
      })),
      showSelfUpdate: vi.fn(() => new Promise<void>((r) => (close = r))),
    });
    // Not awaited: this promise stays pending until the dialog closes, and awaiting it here would
    // hang the test.
    const first = duties.checkForSelfUpdate();
    await vi.waitFor(() => expect(services.showSelfUpdate).toHaveBeenCalled());
    expect(services.addSelfUpdateNotice).toHaveBeenCalledWith('1.1.0');

    // Open for over 3 hours: no second check while it shows.
    advance(3 * 60 * MIN + 1);
    await duties.checkForSelfUpdate();
    expect(services.checkSelfUpdate).toHaveBeenCalledTimes(1);

    close();
    // Lets the code after the dialog run before the clock moves. Otherwise the quiet hour would be
    // counted from the advanced time, not from the closing.
    await first;
    // The three-hour window since the first check has already passed, so only the quiet hour can
    // block this call.
    advance(59 * MIN);
    await duties.checkForSelfUpdate();
    expect(services.checkSelfUpdate).toHaveBeenCalledTimes(1);
    advance(MIN);
    // The second offer opens a dialog that nothing closes, so this call is left pending as well.
    void duties.checkForSelfUpdate();
    await vi.waitFor(() => expect(services.checkSelfUpdate).toHaveBeenCalledTimes(2));
  });
});

describe('notification permission', () => {
  it.each([
    ['denied', 1],
    ['granted', 0],
    ['prompt', 0],
  ] as const)('asks only when the state is denied (%s)', async (state, requests) => {
    const { duties, services } = setup({ notificationPermission: vi.fn(async () => state) });
    await duties.requestNotificationPermission();
    expect(services.requestNotificationPermission).toHaveBeenCalledTimes(requests);
  });
});

describe('listing links', () => {
  const host = 'https://store.example.test';
  it.each([
    ['https://store.example.test/app/org.a.b', 'org.a.b'],
    ['https://store.example.test/app/org.a.b/reviews/x', 'org.a.b'],
    ['https://store.example.test/app/', null],
    ['https://store.example.test/app', null],
    ['https://store.example.test/apps/org.a.b', null],
    ['https://other.example.test/app/org.a.b', null],
    ['not a link', null],
  ])('%s names %s', (link, expected) => {
    expect(packageFromAppLink(link, host)).toBe(expected);
  });
});
