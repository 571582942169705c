// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, type PreparedRoute, pushRoute, showDialog } from './Navigator';
import { NavigatorHost } from './NavigatorHost';
import { useRoute } from './routeContext';
import { useTabVisible } from './TabVisibility';

/**
 * Shows its own visibility as text, so the tests can read it as "home visible" or "home hidden".
 * Its button closes the route it sits in with a recognisable value, such as "detail done".
 */
function Page({ name }: { name: string }) {
  const visible = useTabVisible();
  const route = useRoute();
  return (
    <div>
      <p>{`${name} ${visible ? 'visible' : 'hidden'}`}</p>
      <button type="button" onClick={() => route.close(`${name} done`)}>
        {`close ${name}`}
      </button>
    </div>
  );
}

/**
 * The space after the name in the pattern matches "detail visible" and "detail hidden" alike,
 * while the anchor keeps out the button text "close detail". getByText throws when there is no
 * match or more than one, so a page drawn twice fails here.
 */
function layerOf(text: string): HTMLElement {
  const layer = screen.getByText(new RegExp(`^${text} `)).closest<HTMLElement>('[data-route]');
  if (!layer) throw new Error(`no layer for ${text}`);
  return layer;
}

/**
 * Runs the fake clock inside act, so that state updates made by timers are rendered before the
 * next assertion.
 */
function advance(ms: number) {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

beforeEach(() => {
  // The fake clock goes in before the host is rendered, so that no timer of the host runs on the
  // real one.
  vi.useFakeTimers();
  render(<NavigatorHost root={<Page name="home" />} />);
});

afterEach(() => {
  // The host is unmounted first, then the Navigator shared by all tests is reset, and the real
  // clock comes back last, once nothing drawn depends on the fake one.
  cleanup();
  act(() => Navigator.reset());
  vi.useRealTimers();
});

describe('page stack', () => {
  it('pushes with the forward transition, covers the page below once arrived, and pops with a value', async () => {
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      // The promise is carried out through a variable because it settles only when the page
      // closes; awaiting it inside act would hang.
      result = pushRoute(<Page name="detail" />);
    });
    const detail = layerOf('detail');
    expect(detail.style.animationDuration).toBe('260ms');
    expect(detail.style.animationDirection).toBe('normal');
    expect(detail.style.animationTimingFunction).toBe('cubic-bezier(0.215, 0.61, 0.355, 1)');
    // The page below still shows through while the new one fades in, and is made inert with
    // its hiding.
    const home = () => screen.getByText(/^home /).closest('[data-route]') as HTMLElement;
    expect(screen.getByText('home visible')).toBeTruthy();
    expect(home().inert).toBe(false);

    // The arrival lasts 260 ms; once it is over the page below is hidden and inert, and the new
    // layer drops its animation style.
    advance(260);
    expect(screen.getByText('home hidden')).toBeTruthy();
    expect(home().inert).toBe(true);
    expect(layerOf('detail').style.animationDuration).toBe('');

    fireEvent.click(screen.getByRole('button', { name: 'close detail' }));
    // The caller gets its value as soon as the page closes, while the layer is still there playing
    // its 210 ms exit.
    await expect(result).resolves.toBe('detail done');
    expect(layerOf('detail').style.animationDirection).toBe('reverse');
    expect(layerOf('detail').style.animationDuration).toBe('210ms');
    expect(screen.getByText('home visible')).toBeTruthy();

    // Stepping to 209 and then 210 ms pins the removal to the end of the exit, neither earlier nor
    // later.
    advance(209);
    expect(screen.queryByText(/^detail /)).not.toBeNull();
    advance(1);
    expect(screen.queryByText(/^detail /)).toBeNull();
  });

  it('turns a page closed while still arriving back from where it got to', () => {
    act(() => {
      void pushRoute(<Page name="detail" />);
    });
    advance(130);
    act(() => {
      Navigator.back();
    });
    // 130 of 260 ms is half the arrival, so the 210 ms exit starts half-way in, at -105 ms. That
    // leaves 105 ms to play: the layer is still there after 104 and gone after one more.
    expect(layerOf('detail').style.animationDelay).toBe('-105ms');
    advance(104);
    expect(screen.queryByText(/^detail /)).not.toBeNull();
    advance(1);
    expect(screen.queryByText(/^detail /)).toBeNull();
  });

  it('replaces the top page: the old one resolves at once and goes when the new one has arrived', async () => {
    let first: Promise<unknown> = Promise.resolve();
    act(() => {
      first = pushRoute(<Page name="first" />);
    });
    advance(260);
    act(() => {
      void Navigator.replace(<Page name="second" />);
    });
    // A replaced page has no value to give, so its caller gets undefined without waiting for the
    // transition.
    await expect(first).resolves.toBeUndefined();
    expect(screen.getByText(/^first /)).toBeTruthy();
    advance(260);
    expect(screen.queryByText(/^first /)).toBeNull();
    // One pop leads straight home, which shows that the second page took the place of the first
    // instead of lying on top of it.
    act(() => {
      expect(Navigator.pop()).toBe(true);
    });
    advance(210);
    expect(screen.queryByText(/^second /)).toBeNull();
    expect(screen.getByText('home visible')).toBeTruthy();
  });

  it('draws a replacement ahead, hidden and out of focus, and puts that same drawing in place on commit', async () => {
    const mounts = vi.fn();
    function Counted() {
      // With empty dependencies the effect runs once per mount, so a page that was drawn anew on
      // commit would count 2.
      useEffect(() => mounts(), []);
      return <Page name="next" />;
    }
    let first: Promise<unknown> = Promise.resolve();
    act(() => {
      first = pushRoute(<Page name="first" />);
    });
    advance(260);
    let ahead: PreparedRoute | null = null;
    act(() => {
      ahead = Navigator.prepareReplace(<Counted />);
    });
    // Drawn but hidden, from sight and from assistive technology, and a focus that lands in it
    // (a tab, a script) is turned away unheard; the page it will replace is still the one on top.
    const heard = vi.fn();
    // Listening on the document shows whether a focusin gets that far; code listening there must
    // not learn of focus in a hidden page.
    document.addEventListener('focusin', heard);
    // Role queries leave out aria-hidden content unless told otherwise, so the button is found
    // with hidden: true, and the same query without it must find nothing.
    const nextButton = screen.getByRole('button', { name: 'close next', hidden: true });
    expect(screen.getByText('next hidden')).toBeTruthy();
    expect(layerOf('next').getAttribute('aria-hidden')).toBe('true');
    expect(screen.queryByRole('button', { name: 'close next' })).toBeNull();
    act(() => nextButton.focus());
    expect(document.activeElement).not.toBe(nextButton);
    expect(heard).not.toHaveBeenCalled();
    expect(screen.getByText('first visible')).toBeTruthy();

    act(() => {
      void ahead?.commit();
    });
    await expect(first).resolves.toBeUndefined();
    expect(screen.getByText('next visible')).toBeTruthy();
    expect(layerOf('next').hasAttribute('aria-hidden')).toBe(false);
    expect(layerOf('next').inert).toBe(false);
    // The button was looked up before the commit, so its taking focus now proves that the same DOM
    // node is in use.
    act(() => nextButton.focus());
    expect(document.activeElement).toBe(nextButton);
    expect(heard).toHaveBeenCalled();
    document.removeEventListener('focusin', heard);
    advance(260);
    expect(screen.queryByText(/^first /)).toBeNull();
    // Put in place without being drawn again, and from then on a page like any other.
    expect(mounts).toHaveBeenCalledTimes(1);
    act(() => {
      expect(Navigator.pop()).toBe(true);
    });
    advance(210);
    expect(screen.getByText('home visible')).toBeTruthy();
  });

  it('keeps a dialog shown that arrives before the page it opened over', () => {
    let ahead: PreparedRoute | null = null;
    act(() => {
      ahead = Navigator.prepareReplace(<Page name="next" />);
    });
    // Both start in the same tick, but the dialog's transition is the shorter one, so it finishes
    // over a page that is still arriving.
    act(() => {
      void ahead?.commit();
      void showDialog(<Page name="question" />);
    });
    // The dialog has arrived, the page under it not yet, and the page it replaced is gone.
    advance(200);
    expect(screen.queryByText(/^home /)).toBeNull();
    expect(screen.getByText('question visible')).toBeTruthy();
    expect(screen.getByText('next visible')).toBeTruthy();
    expect(screen.getByRole('dialog').closest('[data-route]')?.hasAttribute('inert')).toBe(false);
    // This makes 300 ms in all, past the page's 260, so the page's own arrival must not hide the
    // dialog either.
    advance(100);
    expect(screen.getByText('question visible')).toBeTruthy();
  });

  it('keeps a replacement drawn ahead out of the system back, and drops it when cancelled', () => {
    let ahead: PreparedRoute | null = null;
    act(() => {
      ahead = Navigator.prepareReplace(<Page name="next" />);
    });
    // A page drawn ahead is not yet on the stack: with only the home there, nothing can be popped,
    // and back returns false without dropping the prepared page.
    expect(Navigator.canPop()).toBe(false);
    act(() => {
      expect(Navigator.back()).toBe(false);
    });
    expect(screen.getByText('next hidden')).toBeTruthy();
    act(() => ahead?.cancel());
    expect(screen.queryByText(/^next /)).toBeNull();
    expect(screen.getByText('home visible')).toBeTruthy();
  });

  it('draws a page to push ahead under the one shown, then brings that drawing in, or drops it unseen', async () => {
    const mounts = vi.fn();
    function Counted() {
      useEffect(() => mounts(), []);
      return <Page name="detail" />;
    }
    let dropped: PreparedRoute | null = null;
    act(() => {
      dropped = Navigator.preparePush(<Page name="other" />);
    });
    expect(layerOf('other').getAttribute('aria-hidden')).toBe('true');
    act(() => dropped?.cancel());
    expect(screen.queryByText(/^other /)).toBeNull();
    // Committing after a cancel is harmless: the promise resolves with undefined instead of
    // staying open, and nothing is drawn.
    await expect(dropped!.commit()).resolves.toBeUndefined();
    expect(screen.queryByText(/^other /)).toBeNull();

    let ahead: PreparedRoute<string> | null = null;
    act(() => {
      ahead = Navigator.preparePush<string>(<Counted />);
    });
    // Hidden and out of the stack: the system back still leaves, the home is still on top.
    expect(screen.getByText('detail hidden')).toBeTruthy();
    expect(screen.getByText('home visible')).toBeTruthy();
    expect(Navigator.canPop()).toBe(false);
    // nvDepth counts the open routes above the root, so a page that is only prepared leaves it at
    // 0 and the commit raises it to 1.
    expect(history.state).toMatchObject({ nvDepth: 0 });

    let result: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      result = ahead!.commit();
    });
    // It comes in as a pushed page does, with a history entry, drawn once.
    expect(layerOf('detail').hasAttribute('aria-hidden')).toBe(false);
    expect(layerOf('detail').style.animationDuration).toBe('260ms');
    expect(history.state).toMatchObject({ nvDepth: 1 });
    advance(260);
    expect(screen.getByText('detail visible')).toBeTruthy();
    expect(screen.getByText('home hidden')).toBeTruthy();
    expect(mounts).toHaveBeenCalledTimes(1);
    // Once committed, the page belongs to the stack and a late cancel has no effect on it.
    act(() => ahead?.cancel());
    expect(screen.getByText('detail visible')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'close detail' }));
    // The promise from commit behaves like the one from pushRoute and carries the value the page
    // closes with.
    await expect(result).resolves.toBe('detail done');
    advance(210);
    expect(screen.queryByText(/^detail /)).toBeNull();
    expect(history.state).toMatchObject({ nvDepth: 0 });
  });

  it('follows the system back and keeps one history entry per open route', async () => {
    let a: Promise<unknown> = Promise.resolve();
    let b: Promise<unknown> = Promise.resolve();
    act(() => {
      a = pushRoute(<Page name="a" />);
    });
    act(() => {
      b = pushRoute(<Page name="b" />);
    });
    expect(history.state).toMatchObject({ nvDepth: 2 });

    act(() => history.back());
    // The system back has no value to hand over, so the caller gets undefined, unlike a page that
    // closes itself.
    await expect(b).resolves.toBeUndefined();
    advance(210);
    expect(screen.queryByText(/^b /)).toBeNull();
    expect(screen.getByText(/^a /)).toBeTruthy();

    // A page closing itself steps the history back too, so the next system back leaves the app.
    fireEvent.click(screen.getByRole('button', { name: 'close a' }));
    await expect(a).resolves.toBe('a done');
    expect(history.state).toMatchObject({ nvDepth: 0 });
    act(() => {
      // False tells the caller that nothing was left to close; the root page itself stays.
      expect(Navigator.back()).toBe(false);
    });
    expect(screen.getByText(/^home /)).toBeTruthy();
  });
});

describe('dialogs', () => {
  it('returns the value its content closes it with', async () => {
    let result: Promise<number | undefined> = Promise.resolve(undefined);
    act(() => {
      // The content may be a function, which receives close and so can return a typed value, or a
      // plain element as in the cases below.
      result = showDialog<number>((close) => (
        <button type="button" onClick={() => close(7)}>
          seven
        </button>
      ));
    });
    fireEvent.click(screen.getByRole('button', { name: 'seven' }));
    await expect(result).resolves.toBe(7);
  });

  // Each pair is whether the barrier may dismiss the dialog, then whether it is still open after
  // the tap.
  it.each([
    [true, false],
    [false, true],
  ])(
    'barrier dismissible %s: a barrier tap leaves it open %s; the system back always closes it',
    async (dismissible, staysOpen) => {
      let result: Promise<unknown> = Promise.resolve('never');
      let settled = false;
      act(() => {
        result = showDialog(<p>body</p>, {
          barrierColor: 'rgba(0, 0, 0, 0.55)',
          barrierDismissible: dismissible,
        });
        // A flag is set on settling because awaiting a promise that should still be pending would
        // never return.
        void result.then(() => (settled = true));
      });
      advance(150);
      const dialog = screen.getByRole('dialog');
      // The barrier element wraps the dialog, and its first child is the one painted with the
      // barrier colour.
      const barrier = dialog.parentElement as HTMLElement;
      expect((barrier.firstElementChild as HTMLElement).style.background).toBe(
        'rgba(0, 0, 0, 0.55)',
      );
      // The page under a dialog stays drawn but takes no input.
      expect(screen.getByText('home visible').closest('[data-route]')?.hasAttribute('inert')).toBe(
        true,
      );

      // This click bubbles up through the barrier too. In the case that must stay open, neither it
      // nor the click on the barrier itself may close the dialog.
      fireEvent.click(screen.getByText('body'));
      fireEvent.click(barrier);
      // Gives the then callback above its turn, as promise callbacks run only after the current
      // code has yielded.
      await Promise.resolve();
      expect(settled).toBe(!staysOpen);

      // Escape plays the system back. The dismissible dialog is already closed by now; the other
      // closes only here, and both resolve with undefined.
      fireEvent.keyDown(window, { key: 'Escape' });
      await expect(result).resolves.toBeUndefined();
      advance(150);
      expect(screen.queryByRole('dialog')).toBeNull();
    },
  );
});
