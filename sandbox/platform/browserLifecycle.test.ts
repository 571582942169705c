/*
 * Drives the life-cycle with plain event targets in place of the window and document, and compares
 * the list of states a subscriber was told. One test covers the page's own focus and visibility,
 * the other a system screen lying over the client.
 */
import { describe, expect, it } from 'vitest';
import type { LifecycleState } from '../../src/platform/lifecycle';
import { BrowserLifecycle } from './browserLifecycle';

function page() {
  const win = new EventTarget();
  const doc = Object.assign(new EventTarget(), {
    visibilityState: 'visible' as DocumentVisibilityState,
    focused: true,
    // `Object.assign` puts this method on the event target itself, so `this.focused` is the flag
    // that tests change on `doc`.
    hasFocus() {
      return this.focused;
    },
  });
  const lifecycle = new BrowserLifecycle(win as Window, doc as unknown as Document);
  const seen: LifecycleState[] = [];
  lifecycle.subscribe((s) => seen.push(s));
  const fire = (target: EventTarget, type: string) => target.dispatchEvent(new Event(type));
  return { win, doc, lifecycle, seen, fire };
}

describe('page life-cycle', () => {
  it('follows focus and visibility, telling each change once', () => {
    const { win, doc, lifecycle, seen, fire } = page();
    expect(lifecycle.current()).toBe('resumed');
    fire(win, 'blur'); // the device panel took the focus
    fire(win, 'blur');
    doc.visibilityState = 'hidden';
    fire(doc, 'visibilitychange');
    fire(win, 'blur');
    doc.visibilityState = 'visible';
    // Set before the event, because its handler asks `hasFocus()`: true would give 'resumed'
    // instead of 'inactive'.
    doc.focused = false;
    fire(doc, 'visibilitychange');
    fire(win, 'focus');
    fire(win, 'pagehide');
    // Seven events give five states: the second blur repeats 'inactive', and the blur while hidden
    // is ignored.
    expect(seen).toEqual(['inactive', 'paused', 'inactive', 'resumed', 'paused']);
  });
});

describe('system screens', () => {
  it('pauses the client while one covers it and resumes it after, focus events aside', () => {
    const { win, lifecycle, seen, fire } = page();
    lifecycle.coveredBySystem(true);
    // Ignored while covered; otherwise 'resumed' would be told too early.
    fire(win, 'focus');
    lifecycle.coveredBySystem(false);
    expect(seen).toEqual(['paused', 'resumed']);
  });
});
