import type { Clipboard } from '../../src/platform/clipboard';

/** The async clipboard where the page may use it, else the old copy command on a hidden field. */
export const browserClipboard = {
  async writeText(text: string): Promise<void> {
    try {
      await navigator.clipboard.writeText(text);
      return;
    } catch {
      // Not focused, not permitted, or no async clipboard in this context.
    }
    const field = document.createElement('textarea');
    field.value = text;
    field.setAttribute('readonly', '');
    field.style.position = 'fixed';
    field.style.opacity = '0';
    document.body.appendChild(field);
    field.select();
    const copied = document.execCommand('copy');
    field.remove();
    if (!copied) throw new Error('clipboard_unavailable');
  },
} satisfies Clipboard;
