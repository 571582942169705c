/** A system dialog with two choices; the confirm label names what happens ("Install"). */
export interface SystemDialog {
  title: string;
  /**
   * With null or an empty text the dialog has no paragraph under its title.
   */
  message: string | null;
  confirmLabel: string;
  cancelLabel: string;
  /** The app whose letter icon heads the dialog, if any. */
  icon: string | null;
}

/** The phone's own screens that the host shows outside the client. */
export interface SystemUi {
  /** True when the user chose the confirm button. */
  confirm(dialog: SystemDialog): Promise<boolean>;
  /** The app's launch screen; settles when the user has tapped it away. */
  launch(app: { packageName: string; label: string }): void | Promise<void>;
  toast(text: string): void;
  /** The client's process ends and starts again (after it updated itself). */
  restart(): void;
  /** The share sheet for one file; returns once it is shown. */
  share(fileName: string, data: Uint8Array, mime: string): void;
}

/**
 * The sheet goes inside the shadow root, so its bare selectors such as h2, p and button do not
 * reach the client's page; the :host rule in turn stops inherited page styles.
 */
const CSS = `
:host { all: initial; }
* { box-sizing: border-box; }
.layer { position: fixed; inset: 0; z-index: 2147483647; font-family: system-ui, "Segoe UI", sans-serif;
  -webkit-font-smoothing: antialiased; }
.scrim { background: rgba(0, 0, 0, 0.45); display: flex; align-items: center; justify-content: center;
  padding: 24px; }
.dialog { width: min(312px, 100%); background: #eef0f4; color: #1b1c1f; border-radius: 26px;
  padding: 24px 24px 16px; box-shadow: 0 12px 32px rgba(0, 0, 0, 0.3); text-align: center; }
.icon { width: 52px; height: 52px; border-radius: 50%; margin: 0 auto 14px; display: flex;
  align-items: center; justify-content: center; color: #fff; font-size: 24px; font-weight: 600; }
h2 { font-size: 20px; font-weight: 500; margin: 0 0 10px; line-height: 1.3; }
p { font-size: 14px; line-height: 1.45; color: #44474e; margin: 0 0 18px; }
.actions { display: flex; justify-content: flex-end; gap: 8px; }
.actions button { font: 500 14px system-ui, sans-serif; border: 0; background: transparent;
  color: #0b57d0; padding: 10px 14px; border-radius: 20px; cursor: pointer; min-height: 40px; }
.actions button:hover { background: rgba(11, 87, 208, 0.08); }
button:focus-visible { outline: 2px solid #0b57d0; outline-offset: 2px; }
.launch { width: 100%; height: 100%; border: 0; margin: 0; cursor: pointer; background: #f8f9fb;
  color: #1b1c1f; display: flex; flex-direction: column; align-items: center; justify-content: center;
  gap: 18px; font: 500 18px system-ui, sans-serif; }
.launch .icon { width: 96px; height: 96px; font-size: 44px; margin: 0; }
.launch small { font-size: 12px; color: #5f6368; font-weight: 400; }
.toast { position: fixed; left: 50%; bottom: 56px; transform: translateX(-50%); z-index: 2147483647;
  max-width: calc(100% - 48px); background: #303134; color: #f1f3f4; padding: 10px 18px;
  border-radius: 20px; font: 14px/1.35 system-ui, sans-serif; box-shadow: 0 4px 12px rgba(0,0,0,.3); }
.restart { background: #000; color: #bbb; display: flex; align-items: center; justify-content: center;
  font: 14px system-ui, sans-serif; }
@media (prefers-color-scheme: dark) {
  .dialog { background: #2b2d31; color: #e3e3e8; } p { color: #c4c6d0; }
  .actions button { color: #a8c7fa; } .launch { background: #1b1c1f; color: #e3e3e8; }
}
@media (prefers-reduced-motion: no-preference) {
  .dialog { animation: rise 160ms cubic-bezier(0.215, 0.61, 0.355, 1); }
  @keyframes rise { from { transform: scale(0.94); opacity: 0; } }
}
`;

const ICON_COLOURS = ['#1e8e3e', '#d93025', '#1a73e8', '#e37400', '#9334e6', '#007b83', '#c5221f'];

/**
 * Draws the first letter of the label on a coloured disc. The colour depends on the label alone,
 * so an app looks the same each time. A blank label shows "?".
 */
function letterIcon(doc: Document, label: string): HTMLElement {
  const el = doc.createElement('div');
  el.className = 'icon';
  el.setAttribute('aria-hidden', 'true');
  el.textContent = (label.trim()[0] ?? '?').toUpperCase();
  let h = 0;
  // The shift by 0 keeps the hash an unsigned 32-bit number, so the index below is never negative.
  // For "Ab": 65, then 65 × 31 + 98 = 2113, and 2113 % 7 = 6 picks the last colour.
  for (const ch of label) h = (h * 31 + ch.charCodeAt(0)) >>> 0;
  el.style.background = ICON_COLOURS[h % ICON_COLOURS.length] ?? '#1a73e8';
  return el;
}

/** The system screens drawn in their own shadow root on the page, apart from the client's tree. */
export function createBrowserSystemUi(doc: Document = document): SystemUi {
  // Made on first use and then shared by all the screens below, so the page gets no extra element
  // until something is shown.
  let root: ShadowRoot | null = null;
  const shadow = (): ShadowRoot => {
    if (root) return root;
    const host = doc.createElement('div');
    host.setAttribute('data-system-ui', '');
    doc.body.appendChild(host);
    root = host.attachShadow({ mode: 'open' });
    const style = doc.createElement('style');
    style.textContent = CSS;
    root.appendChild(style);
    return root;
  };

  // One system dialog at a time, in the order asked.
  let queue: Promise<unknown> = Promise.resolve();

  // Draws the dialog at once and resolves with true for confirm, false for cancel or Escape. It
  // does not wait for a dialog already open; callers have to go through the queue for that.
  const showDialog = (d: SystemDialog) =>
    new Promise<boolean>((resolve) => {
      // Read before the dialog takes the focus, so that close can hand it back.
      const previous = doc.activeElement as HTMLElement | null;
      const layer = doc.createElement('div');
      layer.className = 'layer scrim';
      const box = doc.createElement('div');
      box.className = 'dialog';
      box.setAttribute('role', 'alertdialog');
      box.setAttribute('aria-modal', 'true');
      const titleId = `sys-title-${Math.random().toString(36).slice(2)}`;
      box.setAttribute('aria-labelledby', titleId);
      if (d.icon) box.appendChild(letterIcon(doc, d.icon));
      const title = doc.createElement('h2');
      title.id = titleId;
      title.textContent = d.title;
      box.appendChild(title);
      if (d.message) {
        const p = doc.createElement('p');
        p.textContent = d.message;
        box.appendChild(p);
      }
      const actions = doc.createElement('div');
      actions.className = 'actions';
      const cancel = doc.createElement('button');
      cancel.type = 'button';
      cancel.textContent = d.cancelLabel;
      const ok = doc.createElement('button');
      ok.type = 'button';
      ok.textContent = d.confirmLabel;
      actions.append(cancel, ok);
      box.appendChild(actions);
      layer.appendChild(box);

      // The one way out for both buttons and Escape. The key listener must go with the layer, or
      // it would keep swallowing Tab and Escape on the page after the answer.
      const close = (answer: boolean) => {
        layer.remove();
        doc.removeEventListener('keydown', onKey, true);
        previous?.focus?.();
        resolve(answer);
      };
      const onKey = (e: KeyboardEvent) => {
        if (e.key === 'Escape') {
          // The listener sits on the document in the capture phase, so stopping the event here
          // keeps the key from handlers on elements further down, such as the client's own Escape
          // handling.
          e.stopPropagation();
          close(false);
        } else if (e.key === 'Tab') {
          // The system dialog keeps the keyboard until it is answered: Tab goes round its buttons.
          e.preventDefault();
          e.stopPropagation();
          const buttons = [cancel, ok];
          // Asks the shadow root, because the document's activeElement would name only the host
          // element. The result is -1 when neither button has the focus.
          const at = buttons.indexOf(root?.activeElement as HTMLButtonElement);
          const step = e.shiftKey ? -1 : 1;
          // Adding the length keeps the sum from going negative. Tab on confirm gives (1 + 1 + 2)
          // % 2 = 0, cancel; Shift+Tab on cancel gives (0 - 1 + 2) % 2 = 1, confirm. From -1 both
          // directions land on cancel.
          buttons[(at + step + buttons.length) % buttons.length]!.focus();
        }
      };
      cancel.addEventListener('click', () => close(false));
      ok.addEventListener('click', () => close(true));
      doc.addEventListener('keydown', onKey, true);
      // The layer has to be in the page before the focus call below, since a detached button
      // cannot take the focus.
      shadow().appendChild(layer);
      // The dialog is fixed in the viewport: nothing to scroll to, so no layout forced here.
      ok.focus({ preventScroll: true });
    });

  return {
    confirm(d) {
      // Each dialog starts once the one before it has been answered. The caller gets this dialog's
      // own promise, including a failure.
      const next = queue.then(() => showDialog(d));
      // The queue carries on from a promise that never rejects, so one failed dialog does not
      // block those after it.
      queue = next.catch(() => undefined);
      return next;
    },

    // Covers the page with a single large button and settles on a tap or Escape. It does not pass
    // through the dialog queue, so it shows at once, even while a dialog is open.
    launch({ label }) {
      // The promise runs its callback immediately, so gone is the real resolver before close can
      // be called; the empty function only satisfies the type until then.
      let gone: () => void = () => {};
      const closed = new Promise<void>((resolve) => (gone = resolve));
      const layer = doc.createElement('div');
      layer.className = 'layer';
      const screen = doc.createElement('button');
      screen.type = 'button';
      screen.className = 'launch';
      screen.setAttribute('aria-label', `${label} is open. Tap to go back`);
      const name = doc.createElement('span');
      name.textContent = label;
      const hint = doc.createElement('small');
      hint.textContent = 'Tap to go back';
      screen.append(letterIcon(doc, label), name, hint);
      layer.appendChild(screen);
      const previous = doc.activeElement as HTMLElement | null;
      const close = () => {
        layer.remove();
        doc.removeEventListener('keydown', onKey, true);
        previous?.focus?.();
        gone();
      };
      const onKey = (e: KeyboardEvent) => {
        if (e.key === 'Escape') close();
      };
      screen.addEventListener('click', close);
      doc.addEventListener('keydown', onKey, true);
      shadow().appendChild(layer);
      screen.focus();
      return closed;
    },

    // Neither queued nor focused: the text appears at once, leaves the keyboard where it is and
    // removes itself after 2.8 seconds.
    toast(text) {
      const el = doc.createElement('div');
      el.className = 'toast';
      el.setAttribute('role', 'status');
      el.textContent = text;
      shadow().appendChild(el);
      setTimeout(() => el.remove(), 2800);
    },

    // The layer is not taken away here, because the page reload 900 ms later discards it along
    // with the shadow root. A document without a window just keeps showing it.
    restart() {
      const layer = doc.createElement('div');
      layer.className = 'layer restart';
      layer.setAttribute('role', 'status');
      layer.textContent = 'Restarting…';
      shadow().appendChild(layer);
      setTimeout(() => doc.defaultView?.location.reload(), 900);
    },

    share(fileName, data, mime) {
      // The share sheet: on this device the one target is the computer's downloads.
      const sheet = queue.then(() =>
        showDialog({
          title: `Share ${fileName}`,
          message: 'Save the file to this computer’s downloads.',
          confirmLabel: 'Download',
          cancelLabel: 'Cancel',
          icon: null,
        }),
      );
      // The share sheet takes its place in the same queue as confirm, so a later confirm waits
      // until the sheet is answered.
      queue = sheet.catch(() => undefined);
      void sheet.then((download) => {
        if (!download) return;
        // The bytes are copied only after the user accepts, so the caller must leave data
        // unchanged until then.
        const url = URL.createObjectURL(new Blob([data.slice()], { type: mime }));
        const a = doc.createElement('a');
        a.href = url;
        a.download = fileName;
        a.style.display = 'none';
        doc.body.appendChild(a);
        a.click();
        a.remove();
        // Revoked late rather than right after the click, since the browser may still be reading
        // from the URL when click returns.
        setTimeout(() => URL.revokeObjectURL(url), 10_000);
      });
    },
  };
}
