import type { ChannelValue, HostChannels } from '../../src/platform/hostChannels';
import { PlatformException } from '../../src/platform/platformException';

/** The client's page for background runs; its script is the client's background entry. */
export const BACKGROUND_PAGE = '/background.html';

/** Sent by the background page to the page that holds it, once it listens. */
export const BACKGROUND_READY = 'norvane.background.ready';
/** Sent back with the run's port: which task to run. */
export const BACKGROUND_RUN = 'norvane.background.run';

/** What travels over a run's port. */
export type RunMessage =
  | {
      type: 'invoke';
      id: number;
      channel: string;
      method: string;
      args: Record<string, ChannelValue>;
    }
  | { type: 'result'; id: number; value: unknown }
  | { type: 'error'; id: number; code: string; message: string }
  | { type: 'done'; ok: boolean };

/** Starts one run of a background task; true when the task reported success. */
export type BackgroundRunner = (taskName: string) => Promise<boolean>;

export interface FramedRunnerOptions {
  doc?: Document;
  /** Until the background page says it listens. */
  readyMs?: number;
  /** Longest run before the system stops it. */
  runMs?: number;
}

/**
 * Runs a task the way the phone runs background work: in a second page of the client, with its
 * own copy of every service, that reaches the phone's host (the one in this page) only through
 * messages, as a background worker reaches the Android side. The page is removed after the run.
 */
export function framedRunner(host: HostChannels, opts: FramedRunnerOptions = {}): BackgroundRunner {
  const doc = opts.doc ?? document;
  const win = doc.defaultView ?? window;
  return (taskName) =>
    new Promise<boolean>((resolve) => {
      const frame = doc.createElement('iframe');
      frame.hidden = true;
      frame.tabIndex = -1;
      frame.title = 'Background task';
      frame.setAttribute('aria-hidden', 'true');
      const { port1, port2 } = new MessageChannel();
      let settled = false;
      let limit = setTimeout(() => finish(false), opts.readyMs ?? 30_000);

      const finish = (ok: boolean) => {
        if (settled) return;
        settled = true;
        clearTimeout(limit);
        win.removeEventListener('message', onReady);
        port1.close();
        frame.remove();
        resolve(ok);
      };

      const onReady = (event: MessageEvent<unknown>) => {
        if (event.source !== frame.contentWindow || event.origin !== win.location.origin) return;
        const data = event.data as { type?: unknown } | null;
        if (data?.type !== BACKGROUND_READY) return;
        clearTimeout(limit);
        limit = setTimeout(() => finish(false), opts.runMs ?? 10 * 60_000);
        frame.contentWindow?.postMessage({ type: BACKGROUND_RUN, taskName }, win.location.origin, [
          port2,
        ]);
      };

      port1.onmessage = (event: MessageEvent<RunMessage>) => {
        const msg = event.data;
        if (msg.type === 'done') {
          finish(msg.ok === true);
        } else if (msg.type === 'invoke') {
          host.invoke(msg.channel, msg.method, msg.args).then(
            (value) => port1.postMessage({ type: 'result', id: msg.id, value: value ?? null }),
            (error: unknown) =>
              port1.postMessage({
                type: 'error',
                id: msg.id,
                code: error instanceof PlatformException ? error.code : 'host_error',
                message: error instanceof Error ? error.message : String(error),
              }),
          );
        }
      };

      win.addEventListener('message', onReady);
      frame.addEventListener('error', () => finish(false));
      frame.src = BACKGROUND_PAGE;
      doc.body.append(frame);
    });
}

/** The background page's side of the host: each call goes over the run's port. */
export function portChannels(port: MessagePort): HostChannels {
  let next = 0;
  const waiting = new Map<number, { ok: (v: unknown) => void; fail: (e: Error) => void }>();
  port.onmessage = (event: MessageEvent<RunMessage>) => {
    const msg = event.data;
    if (msg.type !== 'result' && msg.type !== 'error') return;
    const call = waiting.get(msg.id);
    if (!call) return;
    waiting.delete(msg.id);
    if (msg.type === 'result') call.ok(msg.value);
    else call.fail(new PlatformException(msg.code, msg.message));
  };
  return {
    invoke(channel, method, args) {
      const id = ++next;
      return new Promise((ok, fail) => {
        waiting.set(id, { ok, fail });
        port.postMessage({ type: 'invoke', id, channel, method, args } satisfies RunMessage);
      });
    },
  };
}
