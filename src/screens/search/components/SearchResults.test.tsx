// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PublicStoreApp } from '@/services/catalogue/records';
import { fakeApp } from '@/testing/fakeSources';
import { renderScreen, resetToolkit } from '@/testing/renderScreen';
import { SearchResults } from './SearchResults';

/**
 * Forty listings named by place, `Old00` to `Old39` for `Old`, so a row's text tells which index
 * it was drawn from.
 */
const many = (prefix: string) =>
  Array.from({ length: 40 }, (_, i) => fakeApp(`${prefix}${String(i).padStart(2, '0')}`));

/**
 * A slot without a button gives the empty string, which fails the pattern below instead of
 * throwing.
 */
const named = (slot: HTMLElement) => slot.querySelector('button')?.textContent ?? '';

/** Every drawn row shows the listing of its own place in `prefix`'s answer. */
function expectInPlace(prefix: string) {
  for (const slot of screen.getAllByRole('listitem')) {
    // `aria-posinset` counts from 1 and the names from 0, so place 1 must show `New00`. The
    // pattern lets one extra initial stand before the name: `NNew00` passes as well as `New00`.
    const place = Number(slot.getAttribute('aria-posinset'));
    expect(named(slot)).toMatch(
      new RegExp(`^${prefix[0]}?${prefix}${String(place - 1).padStart(2, '0')}`),
    );
    // The size told to a screen reader is the whole answer's, not the number of rows drawn.
    expect(slot.getAttribute('aria-setsize')).toBe('40');
  }
}

/** The list inside the screen's own providers, with its answer set from the test. */
async function showList(first: PublicStoreApp[]) {
  // Replaced by the state setter when `Host` first renders, so the returned function changes the
  // results of the same mounted list rather than mounting a new one.
  let answer: (results: PublicStoreApp[]) => void = () => {};
  function Host() {
    const [results, setResults] = useState(first);
    answer = setResults;
    return <SearchResults results={results} onOpen={() => {}} />;
  }
  await renderScreen(<Host />, { withNavigator: false });
  return async (next: PublicStoreApp[]) => act(async () => answer(next));
}

const hidden = () => screen.getAllByRole('listitem').filter((s) => s.hasAttribute('data-stale'));

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  resetToolkit();
  vi.useRealTimers();
});

describe('SearchResults', () => {
  it('gives every drawn row its new listing at once, drawing those beyond the view once idle', async () => {
    const answer = await showList(many('Old'));
    // Lets the first answer's idle work finish, so that the rows hidden later can come from the
    // second answer alone.
    await act(async () => vi.advanceTimersByTimeAsync(600));
    expect(hidden()).toEqual([]);
    await answer(many('New'));
    expect(hidden().length).toBeGreaterThan(0);
    // Fewer than all: the rows in view are shown with the answer itself, before any idle time.
    expect(hidden().length).toBeLessThan(screen.getAllByRole('listitem').length);
    expectInPlace('New');
    await act(async () => vi.advanceTimersByTimeAsync(600));
    expect(hidden()).toEqual([]);
    expectInPlace('New');
  });

  it('shows every drawn row while one has focus, so the keyboard reaches none still hidden', async () => {
    const answer = await showList(many('Old'));
    await answer(many('New'));
    expect(hidden().length).toBeGreaterThan(0);
    const first = screen.getAllByRole('listitem')[0]!.querySelector('button')!;
    // No time is advanced after the answer, so the focus alone must bring out the hidden rows.
    await act(async () => fireEvent.focus(first));
    expect(hidden()).toEqual([]);
    expectInPlace('New');
  });
});
