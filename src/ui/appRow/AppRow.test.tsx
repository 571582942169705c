// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeApp } from '@/testing/fakeSources';
import { AppRow } from './AppRow';
import { useRowPress } from './useRowPress';

/**
 * Beta's empty repository address leaves it without a developer, which covers the row that draws
 * no second line.
 */
const apps = [
  fakeApp('Alpha', { repoUrl: 'https://git.test/alpha-dev/x' }),
  fakeApp('Beta', { repoUrl: '' }),
];

function List({ onOpen }: { onOpen: (name: string) => void }) {
  // The index comes back from the attribute each row's button carries, so it must match the place
  // in apps; null means there is nothing to open.
  const press = useRowPress((index) => {
    const app = apps[index];
    return app ? () => onOpen(app.name) : null;
  });
  return (
    <div {...press}>
      {apps.map((app, i) => (
        <AppRow key={app.packageName} app={app} index={i} />
      ))}
    </div>
  );
}

function setup() {
  const onOpen = vi.fn();
  const view = render(<List onOpen={onOpen} />);
  const row = (name: RegExp) => screen.getByRole('button', { name });
  return { onOpen, row, unmount: view.unmount };
}

/**
 * Timers run inside act so that React updates they cause are applied before the next expectation.
 */
const advance = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

beforeEach(() => {
  vi.useFakeTimers();
});

// Unmounting comes first, while the fake timers are still installed, so any timer cleared on
// unmount is cleared on the clock that made it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('AppRow in a list with one press handler', () => {
  it('names itself by the listing and its developer, and opens its own listing after the press', () => {
    const { onOpen, row } = setup();
    // The letter tile, the name, then the developer when the repository names one.
    expect(row(/^Alpha/).textContent).toBe('AAlphaalpha-dev');
    expect(row(/^Beta/).textContent).toBe('BBeta');
    fireEvent.pointerDown(row(/^Beta/), { pointerId: 1, button: 0, clientX: 5, clientY: 5 });
    expect(row(/^Beta/).hasAttribute('data-pressed')).toBe(true);
    expect(row(/^Alpha/).hasAttribute('data-pressed')).toBe(false);
    fireEvent.pointerUp(row(/^Beta/), { pointerId: 1 });
    expect(row(/^Beta/).hasAttribute('data-pressed')).toBe(false);
    // A detail of 1 marks a pointer click. The listing opens 95 ms after it: nothing at 94, then
    // one call at 95.
    fireEvent.click(row(/^Beta/), { detail: 1 });
    advance(94);
    expect(onOpen).not.toHaveBeenCalled();
    advance(1);
    expect(onOpen.mock.calls).toEqual([['Beta']]);
  });

  it('leaves a row alone when the finger moved on to scroll, but not a later key press', () => {
    const { onOpen, row } = setup();
    const alpha = row(/^Alpha/);
    fireEvent.pointerDown(alpha, { pointerId: 1, button: 0, clientX: 10, clientY: 10 });
    // The finger moves 30 pixels down, from 10 to 40, which ends the press before the click
    // arrives.
    fireEvent.pointerMove(alpha, { pointerId: 1, clientX: 10, clientY: 40 });
    expect(alpha.hasAttribute('data-pressed')).toBe(false);
    fireEvent.click(alpha, { detail: 1 });
    // Well past the 95 ms delay, so no call here means the click was dropped and is not merely
    // still waiting.
    advance(200);
    expect(onOpen).not.toHaveBeenCalled();

    // A second gesture is scrolled away too, so the key press below has to get through straight
    // after a cancelled press.
    fireEvent.pointerDown(alpha, { pointerId: 2, button: 0, clientX: 10, clientY: 10 });
    fireEvent.pointerMove(alpha, { pointerId: 2, clientX: 10, clientY: 40 });
    // Enter on a focused button clicks it with no pointer detail.
    fireEvent.click(alpha, { detail: 0 });
    advance(95);
    expect(onOpen.mock.calls).toEqual([['Alpha']]);
  });

  it('draws a ripple in the pressed row and lets it fade on release', () => {
    const { row } = setup();
    const alpha = row(/^Alpha/);
    fireEvent.pointerDown(alpha, { pointerId: 1, button: 0, clientX: 3, clientY: 3 });
    const ink = alpha.querySelector('span[aria-hidden="true"]:last-child')!;
    expect(ink).toBeTruthy();
    const before = ink.className;
    fireEvent.pointerUp(alpha, { pointerId: 1 });
    expect(ink.className).not.toBe(before);
    // No real transition runs in this environment, so its end is sent by hand; the ripple leaves
    // the page on that event.
    fireEvent(ink, new Event('transitionend'));
    expect(ink.isConnected).toBe(false);
  });

  it('runs nothing once the list is gone', () => {
    const { onOpen, row, unmount } = setup();
    // The click starts the delay and the list is unmounted before it ends, so the pending open
    // must be dropped with it.
    fireEvent.click(row(/^Alpha/), { detail: 1 });
    unmount();
    advance(200);
    expect(onOpen).not.toHaveBeenCalled();
  });

  it('takes the texts, mark and control a list gives it, and is no button with nothing to open', () => {
    const onMenu = vi.fn();
    // Returns null because this test only counts whether the list was asked about a row at all.
    const press = vi.fn(() => null);
    function Notices() {
      const handlers = useRowPress(press);
      return (
        <div {...handlers}>
          <AppRow
            index={0}
            app={apps[0]!}
            look="notice"
            title="Alpha updated"
            aside="9:41"
            subtitle="Updated to the latest version"
            mark="Unread"
            trailing={
              <button type="button" onClick={onMenu}>
                Options
              </button>
            }
          />
          <AppRow index={1} app={null} look="notice" pressable={false} title="Gone" />
        </div>
      );
    }
    render(<Notices />);
    const row = screen.getByRole('button', { name: /^Alpha updated/ });
    // The texts follow their order in the markup: title, aside, subtitle, then the mark. The
    // notice look draws no letter tile here, so no extra A comes first.
    expect(row.textContent).toBe('Alpha updated9:41Updated to the latest versionUnread');
    // The control sits beside the row, never inside its button.
    const menu = screen.getByRole('button', { name: 'Options' });
    expect(row.contains(menu)).toBe(false);
    // This click still bubbles to the div holding the handlers, but no element above the control
    // carries a row index, so press is not asked.
    fireEvent.click(menu, { detail: 1 });
    expect(onMenu).toHaveBeenCalledTimes(1);
    expect(press).not.toHaveBeenCalled();

    // With pressable false the row is a plain div without an index, so clicking its text finds
    // nothing to open.
    expect(screen.queryByRole('button', { name: /Gone/ })).toBeNull();
    fireEvent.click(screen.getByText('Gone'), { detail: 1 });
    advance(200);
    expect(press).not.toHaveBeenCalled();
  });
});
