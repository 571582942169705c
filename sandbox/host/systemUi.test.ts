// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createBrowserSystemUi } from './systemUi';

describe('the browser system dialog', () => {
  it('keeps Tab among its own buttons until it is answered, then gives the focus back', async () => {
    const outside = document.createElement('button');
    document.body.append(outside);
    outside.focus();
    const ui = createBrowserSystemUi(document);
    const answer = ui.confirm({
      title: 'Install?',
      message: null,
      confirmLabel: 'Install',
      cancelLabel: 'Cancel',
      icon: null,
    });
    // confirm opens the dialog in a promise callback, so it is not on the page yet when the call
    // returns; a timer turn lets it appear and take the focus.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const root = document.querySelector('[data-system-ui]')!.shadowRoot!;
    const focused = () => (root.activeElement as HTMLElement | null)?.textContent;
    expect(focused()).toBe('Install');
    const tab = (shiftKey = false) =>
      document.dispatchEvent(
        new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true }),
      );
    // The focus starts on Install, the last button, so the first Tab already has to wrap round to
    // Cancel. The final Shift+Tab wraps the other way, from Cancel back to Install.
    const seen = [];
    for (let i = 0; i < 3; i++) {
      tab();
      seen.push(focused());
    }
    tab(true);
    seen.push(focused());
    expect(seen).toEqual(['Cancel', 'Install', 'Cancel', 'Install']);
    // The focus is on Install again, so this click confirms.
    (root.activeElement as HTMLElement).click();
    await expect(answer).resolves.toBe(true);
    expect(document.activeElement).toBe(outside);
  });
});
