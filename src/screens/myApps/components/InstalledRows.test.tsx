// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { InstalledPackageState } from '@/services/installer/installedPackageState';
import { StoreUpdateCheck } from '@/services/installer/storeUpdateCheck';
import { fakeApp } from '@/testing/fakeSources';
import { InstalledRows, ROW_HEIGHT } from './InstalledRows';

// Restoring the mocks matters here: `scrollerAt` spies on the prototype of every `ul`, which would
// otherwise carry one test's scroll position into the next.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const checks = Array.from({ length: 200 }, (_, i) => {
  const app = fakeApp(`App ${String(i).padStart(3, '0')}`);
  return new StoreUpdateCheck(
    app,
    new InstalledPackageState(true, 1, '1.0', null, null),
    null,
    'current',
    false,
  );
});

/** A window 680 px tall scrolled `scrolled` px into the list (happy-dom lays nothing out). */
function scrollerAt(scrolled: { px: number }): HTMLDivElement {
  const scroller = document.createElement('div');
  // An own property hides the element's measured height. Without it the height would be 0 and the
  // list would treat the screen as hidden and keep its rows. 680 px is exactly ten rows of 68.
  Object.defineProperty(scroller, 'clientHeight', { value: 680 });
  // Only lists are mocked, so the scroller's own top stays 0 and the list computes 0 - (-px) = px.
  // The value is read at each call, so changing `scrolled.px` moves the list.
  vi.spyOn(HTMLUListElement.prototype, 'getBoundingClientRect').mockImplementation(
    () => ({ top: -scrolled.px }) as DOMRect,
  );
  return scroller;
}

/**
 * `aria-posinset` counts from 1; subtracting 1 gives the index in `checks`.
 */
const drawn = () =>
  screen.getAllByRole('listitem').map((li) => Number(li.getAttribute('aria-posinset')) - 1);

function renderRows(scroller: HTMLDivElement) {
  render(
    <InstalledRows
      checks={checks}
      scroller={scroller}
      label="Installed"
      row={(c) => <button type="button">{c.app.name}</button>}
    />,
  );
  const list = screen.getByRole('list', { name: 'Installed' });
  // Drawn or not, the rows take their whole height, so the scroll bar and the sections after
  // the list stay where they are.
  const height = () =>
    parseFloat(list.style.paddingTop) +
    parseFloat(list.style.paddingBottom) +
    [...list.children].reduce(
      (sum, li) => sum + ROW_HEIGHT + (parseFloat((li as HTMLElement).style.marginTop) || 0),
      0,
    );
  return { height };
}

/**
 * The position has to change before the event, because the scroll handler measures the list while
 * the event is dispatched.
 */
const scrollTo = (scroller: HTMLDivElement, scrolled: { px: number }, px: number) =>
  act(() => {
    scrolled.px = px;
    scroller.dispatchEvent(new Event('scroll'));
  });

it('draws only the rows near the window, the others as space of their height', () => {
  const scrolled = { px: 0 };
  const scroller = scrollerAt(scrolled);
  const { height } = renderRows(scroller);
  scrollTo(scroller, scrolled, 0);
  // A screenful and a few more, not 200.
  expect(drawn()[0]).toBe(0);
  expect(drawn().length).toBeLessThan(20);
  expect(height()).toBe(200 * ROW_HEIGHT);

  scrollTo(scroller, scrolled, 40 * ROW_HEIGHT);
  // Rows 40 to 49 fill the window, and four extra on each side make 36 to 53, which is 18 rows.
  expect(drawn()).toEqual(Array.from({ length: 18 }, (_, i) => 36 + i));
  expect(screen.getAllByRole('listitem')[0]!.getAttribute('aria-setsize')).toBe('200');
  expect(height()).toBe(200 * ROW_HEIGHT);
});

it('keeps the focused row drawn while it is scrolled away, and drops it once focus leaves', () => {
  const scrolled = { px: 0 };
  const scroller = scrollerAt(scrolled);
  const { height } = renderRows(scroller);
  const focused = screen.getByRole('button', { name: 'App 005' });
  act(() => focused.focus());

  scrollTo(scroller, scrolled, 100 * ROW_HEIGHT);
  expect(drawn()[0]).toBe(5);
  expect(drawn().slice(1)).toEqual(Array.from({ length: 18 }, (_, i) => 96 + i));
  expect(document.activeElement).toBe(focused);
  // Row 5 stands alone before rows 96 to 113: 5 rows of top padding, 19 drawn, a gap of 90 as
  // margin and 86 of bottom padding add up to 200.
  expect(height()).toBe(200 * ROW_HEIGHT);

  // Row 100 is already within the drawn span, so moving focus there adds no extra row, and nothing
  // holds row 5 any longer.
  act(() => screen.getByRole('button', { name: 'App 100' }).focus());
  expect(drawn()).not.toContain(5);
});
