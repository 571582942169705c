import type { EngineLibrary, EngineLoader } from '../../src/platform/engineLibrary';
import { channelInstaller } from '../../src/platform/installer';
import type { NotificationPermission } from '../../src/platform/notificationPermission';
import type { PackageInfo } from '../../src/platform/packageInfo';
import type { Platform } from '../../src/platform/platform';
import { webPalette } from '../../src/platform/webPalette';
import { storefrontShown } from '../../src/services/startup/storefrontShown';
import { loadZipReader } from '../host/apkManifest';
import { connectDeviceControl } from '../host/deviceControl';
import { createSandboxHost, type SandboxHost } from '../host/host';
import { HOST_STATE_KEY } from '../host/hostState';
import { createBrowserSystemUi } from '../host/systemUi';
import { CLIENT_INSTALLED_VERSION, CLIENT_PACKAGE } from '../store/seedAnchors';
import { BrowserAppLinks } from './browserAppLinks';
import { browserClipboard } from './browserClipboard';
import { browserImagePicker } from './browserImagePicker';
import { BrowserCredentials, CREDENTIALS_PREFIX } from './browserCredentials';
import { APP_SUPPORT_DIR, BrowserFiles } from './browserFiles';
import { createBrowserFs, type BrowserFs } from './browserFs';
import { indexedDbPersistence } from './idbFiles';
import { BrowserLifecycle } from './browserLifecycle';
import { BrowserPreferences, PREFERENCES_PREFIX } from './browserPreferences';
import { framedRunner } from './backgroundFrame';
import { createBrowserScheduler } from './browserScheduler';
import { browserUrlOpener } from './browserUrlOpener';
import { isEngineFile } from './engineFiles';
import { startEngineThread } from './engineThreadStart';
import { clearStore, KEYS_STORE } from './idb';
import type { RemoteEngine } from '../engine/remoteEngine';

/** The running client's version: what the device has installed for it, as after a self-update. */
function packageInfoOf(host: SandboxHost): PackageInfo {
  return {
    async version() {
      const installed = host.installedPackage(CLIENT_PACKAGE);
      return {
        packageName: CLIENT_PACKAGE,
        versionName: installed?.versionName ?? __NORVANE_VERSION__,
        versionCode: installed?.versionCode ?? CLIENT_INSTALLED_VERSION.versionCode,
      };
    },
  } satisfies PackageInfo;
}

function notificationsOf(host: SandboxHost): NotificationPermission {
  return {
    status: async () => host.notificationPermission(),
    request: () => host.requestNotificationPermission(),
  } satisfies NotificationPermission;
}

/** The sandbox engine over this context's file tree, loaded on the first engine call. */
export function engineOf(
  files: BrowserFs,
  engineModule: Promise<typeof import('../engine/engine')>,
): EngineLoader {
  return {
    async load(): Promise<EngineLibrary> {
      const { createSandboxEngine } = await engineModule;
      return createSandboxEngine({ fs: files.fs, fetch: globalThis.fetch.bind(globalThis) });
    },
  } satisfies EngineLoader;
}

/**
 * The sandbox engine on a thread of its own, over its own files; the page may have started it
 * already (see `startPlatformEarly`). Its finished downloads join the page's file tree.
 */
function engineThread(files: Promise<BrowserFs>): {
  loader: EngineLoader;
  engine: Promise<RemoteEngine>;
} {
  const thread = startEngineThread();
  const engine = import('../engine/remoteEngine').then(({ remoteEngine }) =>
    remoteEngine(
      {
        post: (message) => thread.worker.postMessage(message),
        listen: (handler) => thread.listen(handler),
      },
      { onFile: (path, data) => void files.then((f) => f.adopt(path, data)) },
    ),
  );
  engine.catch(() => undefined);
  return { loader: { load: () => engine } satisfies EngineLoader, engine };
}

const DEVICE_KEY_PREFIXES = [PREFERENCES_PREFIX, CREDENTIALS_PREFIX, HOST_STATE_KEY];

/** A factory reset of the simulated phone: files, preferences, credentials, host state. */
async function resetDevice(files: BrowserFs, engine: Promise<RemoteEngine>): Promise<void> {
  // The engine's thread stops writing first, so nothing of its comes back after the wipe.
  await engine.then((e) => e.wipe()).catch(() => undefined);
  await files.wipe();
  await clearStore(KEYS_STORE);
  for (let i = localStorage.length - 1; i >= 0; i--) {
    const key = localStorage.key(i);
    if (key && DEVICE_KEY_PREFIXES.some((p) => key.startsWith(p))) localStorage.removeItem(key);
  }
  location.reload();
}

/** Every facility of the client in a desktop browser, over the sandbox's simulated phone. */
export async function createBrowserPlatform(): Promise<Platform> {
  // Started while the page's files come back, so start-up does not wait for one after the other.
  const loading = createBrowserFs(indexedDbPersistence((path) => !isEngineFile(path)));
  const thread = engineThread(loading);
  // The file tree must be back before anything reads it: the host and the client.
  const files = await loading;
  addEventListener(
    'pagehide',
    () => void thread.engine.then((e) => e.flush()).catch(() => undefined),
  );
  const lifecycle = new BrowserLifecycle();
  const host = createSandboxHost({
    fs: files.fs,
    storage: localStorage,
    ui: createBrowserSystemUi(),
    fetch: globalThis.fetch.bind(globalThis),
    appSupportDir: APP_SUPPORT_DIR,
    flush: files.flush,
    onSystemScreen: (shown) => lifecycle.coveredBySystem(shown),
  });
  const control = connectDeviceControl({ host, reset: () => resetDevice(files, thread.engine) });
  // The system installer's package reader, in idle time once the storefront is up.
  void storefrontShown().then(() => {
    const load = () => void loadZipReader().catch(() => undefined);
    if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 5_000 });
    else setTimeout(load, 1_000);
  });
  console.info('platform: sandbox (simulated phone in the browser)');

  return {
    name: 'sandbox',
    engine: thread.loader,
    channels: host,
    installer: channelInstaller(host, (listener) => host.onInstallerEvent(listener)),
    preferences: new BrowserPreferences(localStorage),
    credentials: new BrowserCredentials(localStorage),
    files: new BrowserFiles(files.fs),
    lifecycle,
    appLinks: new BrowserAppLinks(),
    urlOpener: browserUrlOpener,
    clipboard: browserClipboard,
    packageInfo: packageInfoOf(host),
    notifications: notificationsOf(host),
    palette: webPalette,
    imagePicker: browserImagePicker,
    scheduler: createBrowserScheduler(host, control, { runner: framedRunner(host) }),
  } satisfies Platform;
}
