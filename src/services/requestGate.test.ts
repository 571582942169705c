/*
 * Checks that a ticket from the gate goes stale through a later request, `invalidate` or `close`,
 * and that reopening does not revive it.
 */
import { describe, expect, it } from 'vitest';
import { RequestGate } from './requestGate';

/**
 * Lets a test choose the order in which answers arrive. The promise runs its callback at once, so
 * `resolve` is set before it is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('RequestGate', () => {
  it('lets only the latest answer through when an earlier one arrives last', async () => {
    const gate = new RequestGate();
    const shown: string[] = [];
    const first = deferred<string>();
    const second = deferred<string>();
    const run = async (answer: Promise<string>) => {
      const isCurrent = gate.begin();
      const value = await answer;
      if (isCurrent()) shown.push(value);
    };
    const a = run(first.promise);
    const b = run(second.promise);
    // The second request answers first and is shown; the first then holds ticket 1 while the gate
    // is at 2.
    second.resolve('ab');
    await b;
    first.resolve('a');
    await a;
    expect(shown).toEqual(['ab']);
  });

  it('drops every answer after close, and only those begun after reopen count', () => {
    const gate = new RequestGate();
    const before = gate.begin();
    gate.close();
    expect(before()).toBe(false);
    // This ticket is the latest, so it is the closed flag alone that refuses it.
    expect(gate.begin()()).toBe(false);
    gate.reopen();
    // Closing also moved the generation on, so the old ticket stays stale once the flag is
    // cleared.
    expect(before()).toBe(false);
    expect(gate.begin()()).toBe(true);
  });

  it('invalidate makes what is in flight stale and keeps the gate open', () => {
    const gate = new RequestGate();
    const inFlight = gate.begin();
    gate.invalidate();
    expect(inFlight()).toBe(false);
    expect(gate.begin()()).toBe(true);
  });
});
