import type { AppLocalizations } from '@/i18n/appLocalizations';
import { showSnackBar } from '@/navigation/snackBar';
import { swallow } from '@/services/logs/swallow';
import { CodeNotLoadedError } from './codeNotLoadedError';
import { describeError } from './describeError';

/**
 * A dynamic import that can be tried again: the module once it has come, one fetch shared by the
 * callers meanwhile, and after a failure a new fetch at the next call. The browser does not keep a
 * failed module request, so the same address is fetched again.
 */
export function retryableImport<M>(load: () => Promise<M>): () => Promise<M> {
  let pending: Promise<M> | null = null;
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = null;
      throw new CodeNotLoadedError(error);
    });
    return pending;
  };
}

/** The catalogue on screen, for failures met outside React; set by the home screen. */
const shown: { l: AppLocalizations | null } = { l: null };

export function setCodeFailureTexts(l: AppLocalizations): void {
  shown.l = l;
}

/**
 * Opens what a tap asks for once its code is there. When the code does not come, the snack bar
 * says so with a Retry that opens it again; the answer is then undefined.
 */
export async function openWhenLoaded<M>(
  load: () => Promise<M>,
  open: (module: M) => Promise<unknown>,
): Promise<unknown> {
  let module: M;
  try {
    module = await load();
  } catch (error) {
    swallow('Code', 'Not loaded')(error);
    const l = shown.l;
    if (l)
      showSnackBar(describeError(error, l), {
        duration: 8000,
        actionLabel: l.retry,
        onAction: () => void openWhenLoaded(load, open),
      });
    return undefined;
  }
  return open(module);
}
