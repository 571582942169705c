/*
 * Checks that code which failed to load can be fetched again, and that a tap waiting for it ends
 * in a message with a Retry. A loader that fails a set number of times stands behind both parts:
 * first the retrying import is called directly, then it is passed to the opener. The catalogue set
 * for the messages and the snack bar are module state, so the texts must be set before the failing
 * tap.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appLocalizationsDe as de } from '@/i18n/appLocalizationsDe';
import { SnackBar } from '@/navigation/snackBar';
import { openWhenLoaded, retryableImport, setCodeFailureTexts } from './codeLoading';
import { CodeNotLoadedError } from './codeNotLoadedError';

/** A loader that fails its first `failures` calls, then answers the module. */
function flakyLoader(failures: number) {
  let calls = 0;
  const load = vi.fn(async () => {
    calls++;
    if (calls <= failures) throw new TypeError('Failed to fetch dynamically imported module');
    // The value is the number of the call that succeeded, so { value: 2 } proves the module came
    // from the second fetch.
    return { value: calls };
  });
  return load;
}

afterEach(() => SnackBar.reset());

describe('retryableImport', () => {
  it('fetches again after a failure, then keeps the module', async () => {
    const load = flakyLoader(1);
    const get = retryableImport(load);
    const failure = await get().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(CodeNotLoadedError);
    expect((failure as Error).cause).toBeInstanceOf(TypeError);
    // Two callers at once share the second fetch; later callers get its module.
    const [a, b] = await Promise.all([get(), get()]);
    expect(a).toEqual({ value: 2 });
    expect(b).toBe(a);
    expect(await get()).toBe(a);
    // Four calls of get made two fetches: the failed one, and one shared by the other three.
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('openWhenLoaded', () => {
  it('says in the language on screen that the code did not come, and Retry opens it', async () => {
    setCodeFailureTexts(de);
    const get = retryableImport(flakyLoader(1));
    const open = vi.fn(async (m: { value: number }) => `opened ${m.value}`);

    expect(await openWhenLoaded(get, open)).toBeUndefined();
    expect(open).not.toHaveBeenCalled();
    const bar = SnackBar.getSnapshot();
    expect(bar?.text).toBe(de.errorCodeNotLoaded);
    expect(bar?.actionLabel).toBe(de.retry);

    SnackBar.act(bar!.id);
    // The Retry action returns no promise to wait on, so the test polls until the module has been
    // opened.
    await vi.waitFor(() => expect(open).toHaveBeenCalledWith({ value: 2 }));
    // A tap after the code came opens at once, with no message.
    expect(await openWhenLoaded(get, open)).toBe('opened 2');
    // Passes when no bar is left or when the old one is on its way out; a fresh message would fail
    // it.
    expect(SnackBar.getSnapshot()?.leaving ?? true).toBe(true);
  });
});
