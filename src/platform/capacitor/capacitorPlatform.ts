/*
 * Builds the phone's platform from the NorvaneHost plugin and Capacitor's own plugins. Most
 * facilities are module-level objects that turn the client's calls into plugin calls and the
 * answers back into the client's types; the life cycle and the scheduler are made when the
 * platform is created. Failures of channel calls become PlatformException and those of file reads
 * and writes FileSystemException, so callers can go by a code. The conformance targets reuse the
 * same engine, channels, installer and files instead of making their own.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Browser } from '@capacitor/browser';
import { Clipboard } from '@capacitor/clipboard';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Preferences } from '@capacitor/preferences';
import { config } from '@/config';
import type { AppLinks } from '../appLinks';
import type { ConformanceTargets } from '../contracts/conformanceTargets';
import type { Clipboard as ClipboardFacility } from '../clipboard';
import type { CredentialStore } from '../credentialStore';
import type { EngineLibrary, EngineLoader } from '../engineLibrary';
import { type FileSystem, FileSystemException } from '../files';
import type { HostChannels } from '../hostChannels';
import { channelInstaller, installerEventOf, type Installer } from '../installer';
import type { AppLifecycle, LifecycleState } from '../lifecycle';
import type { NotificationPermission, PermissionStatus } from '../notificationPermission';
import type { PackageInfo } from '../packageInfo';
import type { Platform } from '../platform';
import { PlatformException } from '../platformException';
import { type PreferenceStore, decodePreference, encodePreference } from '../preferences';
import { type UrlOpener, externalWebUrl } from '../urlOpener';
import { webPalette } from '../webPalette';
import { createCapacitorScheduler } from './capacitorScheduler';
import { nativeEngineLibrary } from './nativeEngine';
import { NorvaneHost, engineSync } from './norvaneHostPlugin';
import { capacitorImagePicker } from './capacitorImagePicker';

/** Host errors arrive as Capacitor errors carrying the channel's code. */
function asPlatformException(error: unknown): PlatformException {
  // Anything can be thrown, null included, so each field is checked before use: a missing or empty
  // code becomes 'host_error' and a message that is not a text becomes null.
  const e = error as { code?: unknown; message?: unknown; data?: unknown };
  const code = typeof e?.code === 'string' && e.code ? e.code : 'host_error';
  return new PlatformException(code, typeof e?.message === 'string' ? e.message : null, e?.data);
}

/**
 * Because `load` is async, an error thrown while the native side is checked reaches the caller as
 * a rejected promise, not as an exception at the call.
 */
const engine = {
  load: async (): Promise<EngineLibrary> =>
    nativeEngineLibrary(engineSync(), NorvaneHost, Capacitor.isPluginAvailable('NorvaneHost')),
} satisfies EngineLoader;

const channels = {
  async invoke(channel, method, args) {
    try {
      // The await has to stay inside the try: returning the bare promise would let a rejection
      // slip past the catch. A missing value becomes null.
      return (await NorvaneHost.invoke({ channel, method, args })).value ?? null;
    } catch (error) {
      throw asPlatformException(error);
    }
  },
} satisfies HostChannels;

/** The installer over the plugin; its events come as the plugin's "installerEvent". */
const installer: Installer = channelInstaller(channels, (listener) => {
  // Registration is asynchronous and gives a promise of the handle. Values that `installerEventOf`
  // cannot turn into an event are dropped.
  const handle = NorvaneHost.addListener('installerEvent', (value) => {
    const event = installerEventOf(value);
    if (event) listener(event);
  });
  // Going through the promise lets a caller unsubscribe even before the registration has finished.
  return () => void handle.then((h) => h.remove());
});

async function readPref(key: string): Promise<string | null> {
  return (await Preferences.get({ key })).value;
}

/**
 * All kinds share one key space, and each value is stored as a text with its type tag. A getter
 * passes the tag it expects, so setter and getter of a kind must use the same letter. Setting
 * another kind under a key replaces the value there.
 */
const preferences = {
  getString: async (key) => decodePreference(await readPref(key), 's'),
  getBool: async (key) => decodePreference(await readPref(key), 'b'),
  getInt: async (key) => decodePreference(await readPref(key), 'i'),
  getStringList: async (key) => decodePreference(await readPref(key), 'l'),
  setString: (key, v) => Preferences.set({ key, value: encodePreference({ t: 's', v }) }),
  setBool: (key, v) => Preferences.set({ key, value: encodePreference({ t: 'b', v }) }),
  setInt: (key, v) => Preferences.set({ key, value: encodePreference({ t: 'i', v }) }),
  setStringList: (key, v) => Preferences.set({ key, value: encodePreference({ t: 'l', v }) }),
  remove: (key) => Preferences.remove({ key }),
} satisfies PreferenceStore;

const credentials = {
  read: async (key) => (await NorvaneHost.credentialRead({ key })).value,
  write: (key, value) => NorvaneHost.credentialWrite({ key, value }),
  delete: (key) => NorvaneHost.credentialDelete({ key }),
} satisfies CredentialStore;

async function directoryPath(directory: Directory, sub: string): Promise<string> {
  const { uri } = await Filesystem.getUri({ directory, path: sub });
  const path = decodeURI(uri.replace(/^file:\/\//, ''));
  // Creating a directory that is already there can be reported as an error, so a failure is
  // ignored here; a directory that is really unusable shows up at the first read or write in it.
  await Filesystem.mkdir({ path: uri, recursive: true }).catch(() => undefined);
  return path.replace(/\/+$/, '');
}

/**
 * Sorts a failure by the wording of its message, the missing file first, then the full disk; the
 * rest is 'io' and keeps the text. `delete` relies on 'not_found' coming out of here.
 */
function fileError(path: string, error: unknown): FileSystemException {
  const text = String((error as { message?: unknown })?.message ?? error);
  if (/not exist|no such file|not found/i.test(text))
    return new FileSystemException('not_found', path);
  if (/no space|ENOSPC/i.test(text)) return new FileSystemException('no_space', path);
  return new FileSystemException('io', path, text);
}

const uriOf = (path: string) => `file://${encodeURI(path)}`;

/**
 * Without an encoding the plugin passes file contents as base64. `atob` gives one character per
 * byte, so each character code is the byte itself.
 */
function base64ToBytes(data: string): Uint8Array {
  const bin = atob(data);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

function bytesToBase64(data: Uint8Array): string {
  let bin = '';
  // The bytes are spread as call arguments, whose number engines limit, so they go in pieces of
  // 32768: 70000 bytes take three, the last of 4464. Encoding waits until the pieces are joined,
  // since padding between them would break the base64.
  for (let i = 0; i < data.length; i += 0x8000) {
    bin += String.fromCharCode(...data.subarray(i, i + 0x8000));
  }
  return btoa(bin);
}

/**
 * Writes the whole text beside the target and then renames it, so a write that fails midway leaves
 * the earlier file as it was. An error names the target, not the temporary file.
 */
async function writeTextFile(path: string, text: string): Promise<void> {
  const tmp = `${path}.tmp`;
  try {
    await Filesystem.writeFile({
      path: uriOf(tmp),
      data: text,
      encoding: Encoding.UTF8,
      recursive: true,
    });
    await Filesystem.rename({ from: uriOf(tmp), to: uriOf(path) });
  } catch (error) {
    throw fileError(path, error);
  }
}

const files = {
  applicationSupportDirectory: () => directoryPath(Directory.Data, ''),
  documentsDirectory: () => directoryPath(Directory.Data, 'documents'),
  async exists(path) {
    try {
      // `stat` rejects for a missing file, and any other failure counts as missing too.
      await Filesystem.stat({ path: uriOf(path) });
      return true;
    } catch {
      return false;
    }
  },
  async readText(path) {
    try {
      const { data } = await Filesystem.readFile({ path: uriOf(path), encoding: Encoding.UTF8 });
      // The plugin gives a text on the phone and may give a Blob on the web; both are accepted.
      return typeof data === 'string' ? data : await data.text();
    } catch (error) {
      throw fileError(path, error);
    }
  },
  async readBytes(path) {
    try {
      const { data } = await Filesystem.readFile({ path: uriOf(path) });
      return typeof data === 'string'
        ? base64ToBytes(data)
        : new Uint8Array(await data.arrayBuffer());
    } catch (error) {
      throw fileError(path, error);
    }
  },
  writeText: writeTextFile,
  async writeBytes(path, data) {
    const tmp = `${path}.tmp`;
    try {
      // With no encoding given, the plugin decodes the base64 and stores the raw bytes.
      await Filesystem.writeFile({ path: uriOf(tmp), data: bytesToBase64(data), recursive: true });
      await Filesystem.rename({ from: uriOf(tmp), to: uriOf(path) });
    } catch (error) {
      throw fileError(path, error);
    }
  },
  async rename(from, to) {
    try {
      await Filesystem.rename({ from: uriOf(from), to: uriOf(to) });
    } catch (error) {
      throw fileError(from, error);
    }
  },
  async delete(path) {
    try {
      await Filesystem.deleteFile({ path: uriOf(path) });
    } catch (error) {
      const e = fileError(path, error);
      // Deleting a file that is already gone counts as done; other failures are passed on.
      if (e.code !== 'not_found') throw e;
    }
  },
  async shareDocument({ name, mimeType, text }) {
    // The receiving app sees the file's own name; only plain characters make it into a path.
    const safe = name.replace(/[^\w.-]/g, '_').replace(/^\.+/, '');
    // A name such as '../my list.txt' has become '_my_list.txt' by now; one made only of dots is
    // empty and falls back to 'document'.
    const path = `${await directoryPath(Directory.Cache, 'shared')}/${safe || 'document'}`;
    // Stays outside the try, so a failed write keeps its FileSystemException and only a failed
    // share becomes a PlatformException.
    await writeTextFile(path, text);
    try {
      await NorvaneHost.shareFile({ path, mimeType, title: name });
    } catch (error) {
      throw asPlatformException(error);
    }
  },
  async pickDocument({ mimeTypes, maxBytes }) {
    try {
      return (await NorvaneHost.pickDocument({ mimeTypes: [...mimeTypes], maxBytes })).document;
    } catch (error) {
      throw asPlatformException(error);
    }
  },
} satisfies FileSystem;

/**
 * Starts as 'resumed' without asking the system. The plugin listeners are not removed, so each
 * call adds a further set for as long as the application runs.
 */
function createLifecycle(): AppLifecycle {
  let state: LifecycleState = 'resumed';
  const listeners = new Set<(s: LifecycleState) => void>();
  const set = (next: LifecycleState) => {
    // Coming to the front can be reported by both 'appStateChange' and 'resume'; listeners hear of
    // it once.
    if (next === state) return;
    state = next;
    // Goes over a copy, so a listener may unsubscribe or add another during the round.
    for (const l of [...listeners]) l(next);
  };
  void App.addListener('appStateChange', ({ isActive }) => set(isActive ? 'resumed' : 'inactive'));
  void App.addListener('pause', () => set('paused'));
  void App.addListener('resume', () => set('resumed'));
  return {
    current: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

const appLinks = {
  initialLink: async () => (await App.getLaunchUrl())?.url ?? null,
  subscribe(listener) {
    const handle = App.addListener('appUrlOpen', ({ url }) => listener(url));
    return () => void handle.then((h) => h.remove());
  },
} satisfies AppLinks;

const urlOpener = {
  async open(url) {
    // False covers both an address that `externalWebUrl` turns down, for which no browser is
    // opened, and a browser that fails to open.
    const address = externalWebUrl(url);
    if (address === null) return false;
    try {
      await Browser.open({ url: address });
      return true;
    } catch {
      return false;
    }
  },
} satisfies UrlOpener;

const clipboard = {
  writeText: (text) => Clipboard.write({ string: text }),
} satisfies ClipboardFacility;

const packageInfo = {
  async version() {
    const info = await App.getInfo();
    // The build number arrives as a text: '42' becomes 42, and one that is not a number becomes 0.
    return {
      packageName: info.id,
      versionName: info.version,
      versionCode: Number(info.build) || 0,
    };
  },
} satisfies PackageInfo;

/**
 * Every other answer, such as Capacitor's 'prompt-with-rationale', counts as not yet decided.
 */
const asStatus = (display: string): PermissionStatus =>
  display === 'granted' ? 'granted' : display === 'denied' ? 'denied' : 'prompt';

const notifications = {
  status: async () => asStatus((await LocalNotifications.checkPermissions()).display),
  request: async () => asStatus((await LocalNotifications.requestPermissions()).display),
} satisfies NotificationPermission;

/** The phone's runtime: the host's plugin and the official plugins. */
export function createCapacitorPlatform(): Platform {
  return {
    name: 'android',
    engine,
    channels,
    installer,
    preferences,
    credentials,
    files,
    lifecycle: createLifecycle(),
    appLinks,
    urlOpener,
    clipboard,
    packageInfo,
    notifications,
    palette: webPalette,
    imagePicker: capacitorImagePicker,
    scheduler: createCapacitorScheduler(),
  };
}

/**
 * The phone's native side for the conformance page: the same engine the client loads, in the
 * client's own data directory and against its store (the engine keeps one set-up per process),
 * and the host through the client's own channels, events and files. A phone has no test device:
 * the host's cases that need made-up package files are left out.
 */
export function createCapacitorConformanceTargets(): ConformanceTargets {
  return {
    runtime: 'android',
    engine: {
      open: () => engine.load(),
      storeUrl: config.storeApiBaseUrl,
      dataDir: () => files.applicationSupportDirectory(),
    },
    host: {
      channels,
      subscribe: (listener) => installer.subscribe(listener),
      files,
      storeUrl: config.storeApiBaseUrl,
    },
  };
}
