/*
 * Checks the history model without rendering, against a fake history, a fake catalogue and a real
 * change counter. Each test mounts the model, moves the counter, the visibility or a mock's
 * answer, flushes pending promises, then reads the snapshot or the number of getViewed calls. That
 * number stands for loads started, because each reload asks for the views once.
 */
import { describe, expect, it, vi } from 'vitest';
import { Observable } from '@/services/observable';
import { StoreApiException } from '@/services/engine/storeApiException';
import { deferred, fakeApp } from '@/testing/fakeSources';
import type { PublicStoreApp } from '@/services/catalogue/records';
import { HistoryViewModel } from './historyViewModel';

/**
 * A zero timeout fires after the queued promise callbacks, so a load whose mocks answer at once
 * has finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup(viewed: string[] = ['b', 'a']) {
  const changes = new Observable(0);
  const history = { getViewed: vi.fn(async () => [...viewed]), changes };
  const apps = vi.fn(async (names: readonly string[]) =>
    // Answered in another order, with one package the catalogue no longer lists.
    names
      .filter((n) => n !== 'gone')
      .map((n) => fakeApp(n, { packageName: n }))
      .reverse(),
  );
  const model = new HistoryViewModel(history as never, { apps });
  const names = () => model.getSnapshot().apps?.map((a) => a.name);
  return { model, history, apps, changes, names, viewed };
}

describe('HistoryViewModel', () => {
  it('lists the views newest first whatever order the catalogue answers in', async () => {
    // The catalogue answers b, a, c and leaves out 'gone'; the model walks the viewed names
    // instead, which gives c, a, b.
    const { model, names } = setup(['c', 'gone', 'a', 'b']);
    model.mount();
    await flush();
    expect(names()).toEqual(['c', 'a', 'b']);
  });

  it('reloads at once while shown, and once when shown again after changes while hidden', async () => {
    const { model, history, changes } = setup();
    model.mount();
    await flush();
    changes.value++;
    await flush();
    // One load from mount() and one from the counter.
    expect(history.getViewed).toHaveBeenCalledTimes(2);
    model.setVisible(false);
    // Two changes while hidden set one flag, not a count. The first showing clears it and loads,
    // the second finds it clear, so the total is 3.
    changes.value++;
    changes.value++;
    await flush();
    expect(history.getViewed).toHaveBeenCalledTimes(2);
    model.setVisible(true);
    model.setVisible(false);
    model.setVisible(true);
    await flush();
    expect(history.getViewed).toHaveBeenCalledTimes(3);
  });

  it('shows a first failure, clears it on retry and keeps a loaded list after later failures', async () => {
    const { model, apps, names } = setup();
    apps.mockRejectedValueOnce(new StoreApiException('engine_not_initialised'));
    model.mount();
    await flush();
    expect(model.getSnapshot().error).toBeInstanceOf(StoreApiException);
    const retry = model.reload();
    // Read before the retry is awaited: reload() clears the old error synchronously, ahead of its
    // first await.
    expect(model.getSnapshot().error).toBeNull();
    await retry;
    expect(names()).toEqual(['b', 'a']);
    apps.mockRejectedValueOnce(new StoreApiException('network'));
    await model.reload();
    expect(model.getSnapshot()).toMatchObject({ error: null });
    expect(names()).toEqual(['b', 'a']);
  });

  it('drops an older load that answers after a newer one', async () => {
    const { model, apps, names } = setup();
    const slow = deferred<PublicStoreApp[]>();
    apps.mockReturnValueOnce(slow.promise);
    model.mount();
    // Lets the first load get past getViewed and take the slow answer, leaving the default one to
    // the reload.
    await flush();
    await model.reload();
    slow.resolve([fakeApp('old')]);
    await flush();
    expect(names()).toEqual(['b', 'a']);
  });
});
