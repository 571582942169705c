import type { AppLocalizations } from '@/i18n/appLocalizations';
import { NativeInterfaceMismatch } from '@/platform/nativeInterfaceMismatch';

/**
 * What start-up leaves on screen when it fails before the interface could draw: the failure in
 * the user's language and a way on. A phone build whose native side does not fit also says what
 * is missing, in words, for whoever built that side.
 */
export function showStartupFailure(
  root: HTMLElement,
  error: unknown,
  l: AppLocalizations,
  retry: () => void,
): void {
  const box = document.createElement('div');
  box.className = 'nv-startup-failure';
  box.setAttribute('role', 'alert');
  const text = document.createElement('p');
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = l.retry;
  button.addEventListener('click', retry);
  if (error instanceof NativeInterfaceMismatch) {
    text.textContent = l.startupNativeMismatch;
    const detail = document.createElement('p');
    detail.className = 'nv-startup-detail';
    detail.textContent = error.message;
    box.append(text, detail, button);
  } else {
    text.textContent = l.somethingWentWrong;
    box.append(text, button);
  }
  root.replaceChildren(box);
}
