import type { DocumentPickOptions, PickedDocument, SharedDocument } from '../../src/platform/files';
import { PlatformException } from '../../src/platform/platformException';

/** The desktop browser's share sheet: the document is downloaded under its name. */
export function downloadDocument({ name, mimeType, text }: SharedDocument, doc = document): void {
  const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
  const link = doc.createElement('a');
  link.href = url;
  link.download = name;
  link.hidden = true;
  doc.body.append(link);
  link.click();
  link.remove();
  // The download has taken the blob by the next turn.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

/** The desktop browser's document picker: the file chooser behind a file input. */
export function pickDocumentWithInput(
  { mimeTypes, maxBytes }: DocumentPickOptions,
  doc = document,
): Promise<PickedDocument | null> {
  return new Promise<File | null>((resolve) => {
    // A chooser that never reported back (no cancel event on some engines) leaves its input.
    for (const stale of doc.querySelectorAll('input[data-nv-document-picker]')) stale.remove();
    const input = doc.createElement('input');
    input.dataset.nvDocumentPicker = '';
    input.type = 'file';
    input.accept = [
      ...mimeTypes,
      ...(mimeTypes.includes('application/json') ? ['.json'] : []),
    ].join(',');
    input.hidden = true;
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    doc.body.append(input);
    input.click();
  }).then(async (file) => {
    if (!file) return null;
    if (file.size > maxBytes) throw new PlatformException('document_too_large');
    return { name: file.name, text: await file.text() };
  });
}
