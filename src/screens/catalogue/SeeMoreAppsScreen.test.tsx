// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PublicStoreApp } from '@/services/catalogue/records';
import { deferredQueries as openQueries, fakeApp } from '@/testing/fakeSources';
import { renderScreen, resetToolkit } from '@/testing/renderScreen';
import { SeeMoreAppsScreen } from './SeeMoreAppsScreen';

const apps = (...names: string[]) =>
  names.map((name) => fakeApp(name, { repoUrl: `https://git.test/${name}-dev/x` }));

/**
 * answer settles one open query inside act, so the screen's promise callbacks and the render they
 * cause are finished before the next expect. Queries are picked by their text, and a test may
 * settle them in any order.
 */
function deferredQueries() {
  const { query, settle } = openQueries();
  const answer = async (text: string, result: PublicStoreApp[] | Error) => {
    await act(async () => settle(text, result));
  };
  return { service: { query }, answer };
}

/**
 * The screen asks for '' in its mount effect, so each test starts with one query already open.
 */
async function show(service: { query: (text: string) => Promise<PublicStoreApp[]> }) {
  await renderScreen(<SeeMoreAppsScreen title="All apps" service={service} />);
}

const heading = () => screen.getByRole('heading', { level: 1 }).textContent;
const field = () => screen.getByRole('searchbox', { name: 'Search apps' });
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });

// Timers must be fake before the render, since the last test moves time on by hand. The queries
// settle through promises, which need no timer.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  resetToolkit();
  vi.useRealTimers();
});

describe('SeeMoreAppsScreen', () => {
  it('counts the results once they exist', async () => {
    const { service, answer } = deferredQueries();
    await show(service);
    // No count yet: results is null before the first answer, which differs from an empty list,
    // shown as (0).
    expect(heading()).toBe('All apps');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await answer('', apps('Alpha', 'Beta', 'Gamma'));
    expect(heading()).toBe('All apps (3)');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('shows only the answer to the latest text, even when an older one arrives later', async () => {
    const { service, answer } = deferredQueries();
    await show(service);
    type('a');
    type('ab');
    // Starting 'ab' made the queries for '' and 'a' out of date, so their late answers of four and
    // three apps are dropped and the count stays 1.
    await answer('ab', apps('Abacus'));
    await answer('a', apps('Abacus', 'Atlas', 'Aurora'));
    await answer('', apps('Abacus', 'Atlas', 'Aurora', 'Zebra'));
    expect(heading()).toBe('All apps (1)');
    expect(service.query.mock.calls.map(([text]) => text)).toEqual(['', 'a', 'ab']);
  });

  it('keeps the earlier results when a search fails, and shows the empty block with none', async () => {
    const { service, answer } = deferredQueries();
    await show(service);
    // Nothing was shown before this failure, so it puts an empty list in place of null: the
    // spinner ends and the count reads 0.
    await answer('', new Error('unavailable'));
    expect(heading()).toBe('All apps (0)');
    expect(screen.getByText('No apps are live yet.')).toBeTruthy();

    type('b');
    await answer('b', apps('Beta', 'Bravo'));
    type('br');
    await answer('br', new Error('unavailable'));
    expect(heading()).toBe('All apps (2)');
  });

  it('says no app matched, not that none are live, when a search finds nothing', async () => {
    const { service, answer } = deferredQueries();
    await show(service);
    await answer('', apps('Alpha'));
    // The empty block's message follows the text in the field, so it is 'qqq' being there that
    // picks the one about filters.
    type('qqq');
    await answer('qqq', []);
    expect(screen.getByText('No apps matched your filters.')).toBeTruthy();
    expect(screen.queryByText('No apps are live yet.')).toBeNull();
  });

  it('clears the search with its button, which shows only while there is text', async () => {
    const { service, answer } = deferredQueries();
    await show(service);
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
    type('zz');
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    expect((field() as HTMLInputElement).value).toBe('');
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
    expect(service.query).toHaveBeenLastCalledWith('');
    // Clearing started a newer query for '', so the answer for 'zz' is dropped; with results still
    // null the spinner remains.
    await answer('zz', apps('Zed'));
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });

  it('draws a new answer in the rows in view at once, and the rows beyond it once idle', async () => {
    const { service, answer } = deferredQueries();
    await show(service);
    const many = (prefix: string) =>
      apps(...Array.from({ length: 40 }, (_, i) => `${prefix}${String(i).padStart(2, '0')}`));
    await answer('', many('Old'));
    // Gives idle time the chance to fill the rows beyond the screen with the old answer before the
    // new one replaces it.
    await act(async () => vi.advanceTimersByTimeAsync(600));
    type('n');
    await answer('n', many('New'));
    const slots = screen.getAllByRole('listitem');
    const named = (slot: HTMLElement) => slot.querySelector('button')?.textContent ?? '';
    const inView = slots.filter((slot) => !slot.hasAttribute('data-stale'));
    const waiting = slots.filter((slot) => slot.hasAttribute('data-stale'));
    // With no rows in view, the loop below would pass without checking anything.
    expect(inView.length).toBeGreaterThan(0);
    expect(waiting.length).toBeGreaterThan(0);
    // Every row not hidden shows its place in the new answer.
    for (const slot of inView) {
      // aria-posinset counts from 1 and the names from 00, so place 5 must read New04. The pattern
      // also accepts one more N in front, as in NNew04.
      const place = Number(slot.getAttribute('aria-posinset'));
      expect(named(slot)).toMatch(new RegExp(`^N?New${String(place - 1).padStart(2, '0')}`));
    }
    await act(async () => vi.advanceTimersByTimeAsync(600));
    const filled = screen.getAllByRole('listitem');
    expect(filled.filter((slot) => slot.hasAttribute('data-stale'))).toEqual([]);
    for (const slot of filled) {
      const place = Number(slot.getAttribute('aria-posinset'));
      expect(named(slot)).toMatch(new RegExp(`^N?New${String(place - 1).padStart(2, '0')}`));
    }
  });
});
