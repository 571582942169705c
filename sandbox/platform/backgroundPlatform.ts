import { channelInstaller } from '../../src/platform/installer';
import type { AppLifecycle } from '../../src/platform/lifecycle';
import type { Platform } from '../../src/platform/platform';
import { PlatformException } from '../../src/platform/platformException';
import type { Scheduler } from '../../src/platform/scheduler';
import { webPalette } from '../../src/platform/webPalette';
import { BACKGROUND_READY, BACKGROUND_RUN, portChannels, type RunMessage } from './backgroundFrame';
import { BrowserCredentials } from './browserCredentials';
import { BrowserFiles } from './browserFiles';
import { createBrowserFs } from './browserFs';
import { engineOf } from './browserPlatform';
import { BrowserPreferences } from './browserPreferences';

interface Run {
  taskName: string;
  port: MessagePort;
}

/** Tells the page holding this one that it listens, and waits for the run it is given. */
function waitForRun(): Promise<Run> {
  return new Promise((resolve) => {
    const onMessage = (event: MessageEvent<unknown>) => {
      if (event.source !== window.parent || event.origin !== location.origin) return;
      const data = event.data as { type?: unknown; taskName?: unknown } | null;
      const port = event.ports[0];
      if (data?.type !== BACKGROUND_RUN || typeof data.taskName !== 'string' || !port) return;
      window.removeEventListener('message', onMessage);
      resolve({ taskName: data.taskName, port });
    };
    window.addEventListener('message', onMessage);
    if (window.parent !== window)
      window.parent.postMessage({ type: BACKGROUND_READY }, location.origin);
  });
}

/** A facility a background run has no use for: every call fails plainly. */
function absent<T extends object>(name: string): T {
  return new Proxy({} as T, {
    get: (_target, prop) =>
      prop === 'then'
        ? undefined
        : () =>
            Promise.reject(new PlatformException('unavailable', `no ${name} in a background run`)),
  });
}

/** No interface, so never in the foreground. */
const backgroundLifecycle: AppLifecycle = {
  current: () => 'paused',
  subscribe: () => () => undefined,
};

/**
 * The facilities of a background run: its own file tree, engine and stores over the device's
 * storage, and the phone's host reached through the run's port. The run's handler is given its
 * task; its outcome is reported once every file it wrote is stored.
 */
export async function createBackgroundPlatform(): Promise<Platform> {
  const engineModule = import('../engine/engine');
  engineModule.catch(() => undefined);
  const [run, files] = await Promise.all([waitForRun(), createBrowserFs()]);
  const done = (ok: boolean) => run.port.postMessage({ type: 'done', ok } satisfies RunMessage);
  const scheduler: Scheduler = {
    initialize: () => Promise.reject(new PlatformException('unavailable', 'start-up only')),
    registerPeriodicTask: () =>
      Promise.reject(new PlatformException('unavailable', 'start-up only')),
    cancelByUniqueName: () => Promise.reject(new PlatformException('unavailable', 'start-up only')),
    executeTask(handler) {
      void handler(run.taskName)
        .catch(() => false)
        .then(async (ok) => {
          await files.flush().catch(() => undefined);
          done(ok);
        });
    },
  };
  const channels = portChannels(run.port);
  return {
    name: 'sandbox',
    engine: engineOf(files, engineModule),
    channels,
    // A background run hands updates over; no install of its own reports back to it.
    installer: channelInstaller(channels),
    preferences: new BrowserPreferences(localStorage),
    credentials: new BrowserCredentials(localStorage),
    files: new BrowserFiles(files.fs),
    lifecycle: backgroundLifecycle,
    appLinks: { initialLink: async () => null, subscribe: () => () => undefined },
    urlOpener: absent('browser'),
    clipboard: absent('clipboard'),
    packageInfo: absent('package information'),
    notifications: absent('notification permission'),
    palette: webPalette,
    imagePicker: absent('image picker'),
    scheduler,
  } satisfies Platform;
}
