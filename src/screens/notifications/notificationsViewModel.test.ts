/*
 * Runs the view model against an in-memory inbox and a catalogue that knows one package. The cases
 * follow its life: mounting loads notices and listings, deleting refreshes the list, and
 * unmounting marks all read and shuts out late answers.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppNotification } from '@/services/notifications/appNotification';
import { StoreApiException } from '@/services/engine/storeApiException';
import { deferred, fakeApp } from '@/testing/fakeSources';
import { NotificationsViewModel } from './notificationsViewModel';

/**
 * The timer fires after the promise callbacks already queued, so the mocked load and listing calls
 * have settled by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const n = (id: string, packageName: string) =>
  AppNotification.fromJson({ id, kind: 'updated', at: 1, packageName })!;

function setup(notices = [n('1', 'org.a'), n('2', 'org.b'), n('3', 'org.a')]) {
  // Deleting replaces this array, and the getter reads the variable anew, so the model sees the
  // shortened inbox afterwards.
  let items = notices;
  const inbox = {
    get items() {
      return items;
    },
    load: vi.fn(async () => items),
    delete: vi.fn(async (id: string) => void (items = items.filter((x) => x.id !== id))),
    markAllRead: vi.fn(async () => undefined),
  };
  const apps = vi.fn(async (names: readonly string[]) =>
    names.filter((p) => p === 'org.a').map((p) => fakeApp('A', { packageName: p })),
  );
  const model = new NotificationsViewModel(inbox, { apps });
  return { model, inbox, apps };
}

describe('NotificationsViewModel', () => {
  it('asks for the listings of the distinct packages and opens only known ones', async () => {
    const { model, apps } = setup();
    model.mount();
    await flush();
    // Three notices name two packages; org.a is asked for once, in order of first appearance.
    expect(apps).toHaveBeenCalledWith(['org.a', 'org.b']);
    const [a, b] = model.getSnapshot().notices!;
    expect(model.listingOf(a!)?.name).toBe('A');
    expect(model.listingOf(b!)).toBeNull();
  });

  it('still lists the notices when the listings cannot be fetched', async () => {
    const { model, apps } = setup();
    // Only the first call is rejected. The model logs the failure and goes on with an empty
    // listing map.
    apps.mockRejectedValueOnce(new StoreApiException('engine_not_initialised'));
    model.mount();
    await flush();
    expect(model.getSnapshot().notices).toHaveLength(3);
    expect(model.getSnapshot().appsByPackage.size).toBe(0);
  });

  it('shows the inbox after a delete and marks all read once when closed', async () => {
    const { model, inbox } = setup();
    model.mount();
    await flush();
    await model.delete('2');
    expect(model.getSnapshot().notices!.map((x) => x.id)).toEqual(['1', '3']);
    // The second call finds the screen already closed and returns early, so the inbox is marked
    // read once.
    model.unmount();
    model.unmount();
    expect(inbox.markAllRead).toHaveBeenCalledTimes(1);
  });

  it('changes nothing when the load finishes after the screen closed', async () => {
    const { model, inbox } = setup();
    const late = deferred<AppNotification[]>();
    // Holds the load open until after unmount. The closed gate then rejects the result, and
    // notices keeps its initial null.
    inbox.load.mockReturnValueOnce(late.promise);
    model.mount();
    model.unmount();
    late.resolve([n('9', 'org.z')]);
    await flush();
    expect(model.getSnapshot().notices).toBeNull();
  });
});
