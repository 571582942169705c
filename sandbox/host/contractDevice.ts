import type { HostContractAdapter } from '../../src/platform/contracts/hostContract';
import { channelInstaller } from '../../src/platform/installer';
import { APP_SUPPORT_DIR, BrowserFiles } from '../platform/browserFiles';
import { MemoryFs } from '../platform/memoryFs';
import { createSandboxHost } from './host';
import { apkOf, FakeStorage, FakeSystemUi } from './testDevice';

export interface ContractDeviceOptions {
  /** The store's API base URL; the host's unattended downloads must come from its origin. */
  storeUrl: string;
  fetch?: typeof fetch;
  /** Tests only: the host tells a cancelled install as installed. */
  answerWrongly?: boolean;
}

/**
 * A fresh simulated phone for the host's contract: its own file tree and stored state (a
 * seeded device), system screens that answer as the suite tells them, and package files the
 * suite makes up. The client's own device is left alone.
 */
export function createContractDevice(options: ContractDeviceOptions): HostContractAdapter {
  const fs = new MemoryFs();
  const origin = new URL(options.storeUrl).origin;
  // What the suite serves, by address; anything else goes to the store.
  const served = new Map<string, { body: Uint8Array | null; status: number }>();
  const fetchServed = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const file = served.get(String(input));
    if (file) return new Response(file.body?.slice() ?? 'missing', { status: file.status });
    return (options.fetch ?? globalThis.fetch)(input, init);
  }) as typeof fetch;
  const ui = new FakeSystemUi();
  const host = createSandboxHost({
    fs,
    storage: new FakeStorage(),
    ui,
    fetch: fetchServed,
    appSupportDir: APP_SUPPORT_DIR,
    storeOrigin: origin,
    installDelayMs: 0,
    answerWrongly: options.answerWrongly,
  });
  const installer = channelInstaller(host, (listener) => host.onInstallerEvent(listener));
  let files = 0;
  return {
    channels: host,
    subscribe: (listener) => installer.subscribe(listener),
    files: new BrowserFiles(fs),
    storeUrl: options.storeUrl,
    device: {
      setInstallPermission: async (on) => host.setInstallPermission(on),
      answerConfirmations: (confirm) => void (ui.answer = confirm),
      async packageFile(spec) {
        const path = `/data/downloads/contract-${++files}.apk`;
        fs.mkdirs('/data/downloads');
        fs.writeBytes(path, apkOf(spec));
        return path;
      },
      async servePackage(spec, status = 200) {
        const body = spec ? apkOf(spec) : null;
        const downloadUrl = `${origin}/contract/served-${++files}.apk`;
        served.set(downloadUrl, { body, status });
        const bytes = body ?? new Uint8Array(0);
        const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes.slice()));
        const sha256 = [...digest].map((b) => b.toString(16).padStart(2, '0')).join('');
        return { downloadUrl, sha256, size: bytes.byteLength };
      },
      shared: () => ui.shared.map((s) => s.text),
      launched: () => [...ui.launches],
    },
  };
}
