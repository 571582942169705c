/*
 * Delivers links by two routes: the start link is fixed at construction, and later ones arrive as
 * broadcast messages passed to the current subscribers. A message that arrives while nobody is
 * subscribed is dropped.
 */
import type { AppLinks } from '../../src/platform/appLinks';
import { DEVICE_CHANNEL } from '../host/deviceControl';

/** Links into the client: the page's `?link=` at start, later ones sent by the device panel. */
export class BrowserAppLinks implements AppLinks {
  private readonly listeners = new Set<(url: string) => void>();

  constructor(
    private readonly initial: string | null = new URLSearchParams(location.search).get('link'),
    channel: BroadcastChannel = new BroadcastChannel(DEVICE_CHANNEL),
  ) {
    channel.addEventListener('message', (event: MessageEvent<unknown>) => {
      const msg = event.data as { type?: unknown; url?: unknown } | null;
      if (msg && msg.type === 'appLink' && typeof msg.url === 'string' && msg.url !== '') {
        // Loops over a copy, so a listener added during delivery does not also receive this link.
        for (const listener of [...this.listeners]) listener(msg.url);
      }
    });
  }

  async initialLink(): Promise<string | null> {
    // An empty link parameter also counts as no link.
    return this.initial || null;
  }

  subscribe(listener: (url: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
