// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { appLocalizationsDe } from '@/i18n/appLocalizationsDe';
import { appLocalizationsEn } from '@/i18n/appLocalizationsEn';
import { NativeInterfaceMismatch } from '@/platform/nativeInterfaceMismatch';
import { showStartupFailure } from './startupFailure';

describe('a failed start-up', () => {
  it('names what the native side lacks, under the sentence in the user language, with Retry', () => {
    const root = document.createElement('div');
    const retry = vi.fn();
    const missing = new NativeInterfaceMismatch(
      'The host plugin NorvaneHost does not implement engineCall.',
    );
    showStartupFailure(root, missing, appLocalizationsDe, retry);
    const alert = root.querySelector('[role="alert"]')!;
    // The order matters: the translated sentence comes first, then the error's own message word
    // for word. The button is no paragraph, so it does not appear in this list.
    expect([...alert.querySelectorAll('p')].map((p) => p.textContent)).toEqual([
      appLocalizationsDe.startupNativeMismatch,
      'The host plugin NorvaneHost does not implement engineCall.',
    ]);
    alert.querySelector('button')!.click();
    expect(alert.querySelector('button')!.textContent).toBe('Erneut versuchen');
    expect(retry).toHaveBeenCalledOnce();
  });

  it('keeps any other failure to the plain sentence, without its text', () => {
    const root = document.createElement('div');
    // A plain Error is not a NativeInterfaceMismatch, so its message is never put on the page.
    showStartupFailure(root, new Error('ECONNRESET at 0x1f'), appLocalizationsEn, () => {});
    // textContent joins the sentence and the button's label without a space. Comparing the whole
    // text also proves that no detail paragraph was added.
    expect(root.textContent).toBe('Something went wrong.Retry');
  });
});
