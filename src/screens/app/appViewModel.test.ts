/*
 * Drives the app page's view model with a fake index, history and colour source, and checks the
 * snapshot and the recorded visits. Colour requests stay pending until a test resolves them
 * through `answers`, which lets it choose when a colour arrives relative to `show` and `hide`.
 * After resolving, a test must yield to the promise callbacks before it reads the accent.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred, fakeApp } from '@/testing/fakeSources';
import { defaultAccent } from './appScreenHelpers';
import { AppViewModel } from './appViewModel';

/**
 * The index hands back the listing it was given unless a test passes its own `full`.
 */
function setup(full = (app: ReturnType<typeof fakeApp>) => app) {
  const answers = new Map<string, ReturnType<typeof deferred<number | null>>>();
  const colors = {
    peek: vi.fn((): number | null => null),
    extractImageColor: vi.fn((url: string) => {
      const answer = deferred<number | null>();
      // A second request for the same address replaces the first, so `answers` holds the latest
      // one.
      answers.set(url, answer);
      return answer.promise;
    }),
  };
  const history = {
    recordView: vi.fn(async () => undefined),
    recordCategoryView: vi.fn(async () => undefined),
  };
  return { deps: { index: { full: vi.fn(full) }, history, colors }, answers, history, colors };
}

const a = fakeApp('a', { category: 'tools', iconUrl: 'https://i.test/a.png' });
const b = fakeApp('b', { category: 'games', iconUrl: 'https://i.test/b.png' });

describe('AppViewModel', () => {
  it('shows the full record, records the visit once and tints with the icon colour', async () => {
    const richer = fakeApp('a', {
      category: 'tools',
      iconUrl: 'https://i.test/a.png',
      summary: 'full',
    });
    const { deps, answers, history } = setup(() => richer);
    const model = new AppViewModel(a, deps);
    model.show(a);
    model.hide();
    // Hiding cancels the first colour request, so this call starts another. The package is already
    // recorded, so no second visit is written.
    model.show(a);
    expect(model.getSnapshot()).toEqual({ app: richer, accent: defaultAccent });
    expect(history.recordView).toHaveBeenCalledTimes(1);
    expect(history.recordCategoryView).toHaveBeenCalledWith('tools');
    answers.get('https://i.test/a.png')!.resolve(0x336699);
    await Promise.resolve();
    await Promise.resolve();
    expect(model.getSnapshot().accent).toBe(0x336699);
  });

  it('drops the colour of a superseded icon and records the new package', async () => {
    const { deps, answers, history } = setup();
    const model = new AppViewModel(a, deps);
    model.show(a);
    model.show(b);
    // Showing `b` began a newer request, so this answer is no longer current and is ignored.
    answers.get('https://i.test/a.png')!.resolve(0x111111);
    answers.get('https://i.test/b.png')!.resolve(0x222222);
    await new Promise((r) => setTimeout(r));
    expect(model.getSnapshot().app.packageName).toBe('p.b');
    expect(model.getSnapshot().accent).toBe(0x222222);
    expect(history.recordView.mock.calls).toEqual([['p.a'], ['p.b']]);
  });

  it('drawn ahead, gets its colour but records no visit until it is seen', async () => {
    const { deps, answers, history } = setup();
    const model = new AppViewModel(a, deps);
    // With `false` the colour is still requested, but the visit waits for `visit()`.
    model.show(a, false);
    answers.get('https://i.test/a.png')!.resolve(0x336699);
    await new Promise((r) => setTimeout(r));
    expect(model.getSnapshot().accent).toBe(0x336699);
    expect(history.recordView).not.toHaveBeenCalled();
    model.visit();
    model.visit();
    expect(history.recordView.mock.calls).toEqual([['p.a']]);
    // Rebuilt for another listing once seen: that one is a visit at once.
    model.show(b);
    expect(history.recordView.mock.calls).toEqual([['p.a'], ['p.b']]);
  });

  it('starts from a cached colour and keeps the default when none comes', async () => {
    const { deps, answers, colors } = setup();
    // The model's constructor uses up this single value; later peeks return null again.
    colors.peek.mockReturnValueOnce(0x445566);
    const model = new AppViewModel(a, deps);
    expect(model.getSnapshot().accent).toBe(0x445566);
    const bare = fakeApp('c');
    const other = new AppViewModel(bare, deps);
    other.show(bare);
    expect(colors.extractImageColor).not.toHaveBeenCalled();
    model.show(a);
    // A null answer leaves the accent as it was, here the cached colour.
    answers.get('https://i.test/a.png')!.resolve(null);
    await new Promise((r) => setTimeout(r));
    expect(model.getSnapshot().accent).toBe(0x445566);
  });
});
