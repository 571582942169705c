/*
 * Checks the handler that swallow returns by spying on DebugLog.e: an ordinary failure must reach
 * the log, a cancellation must not.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlatformException } from '@/platform/platformException';
import { StoreApiException } from '../engine/storeApiException';
import { DebugLog } from './debugLog';
import { swallow } from './swallow';

// Puts the real DebugLog.e back, so calls counted in one test do not carry into the next.
afterEach(() => vi.restoreAllMocks());

describe('swallow', () => {
  it('logs an ignored failure with its tag and text', () => {
    const e = vi.spyOn(DebugLog, 'e').mockImplementation(() => undefined);
    swallow('Home', 'Inbox load failed')(new StoreApiException('timeout'));
    expect(e).toHaveBeenCalledWith(
      'Home',
      'Inbox load failed',
      expect.any(StoreApiException),
      expect.any(String),
    );
    // The third argument is the error itself, whose text is its code.
    expect(String(e.mock.calls[0]![2])).toBe('timeout');
  });

  // Three error classes can signal a cancellation, each in its own way.
  it.each([
    ['a cancelled download', new StoreApiException('download_cancelled')],
    ['a host cancel', new PlatformException('cancelled')],
    ['an abort', new DOMException('stopped', 'AbortError')],
  ])('keeps %s out of the log', (_, error) => {
    const e = vi.spyOn(DebugLog, 'e').mockImplementation(() => undefined);
    swallow('Home')(error);
    expect(e).not.toHaveBeenCalled();
  });
});
