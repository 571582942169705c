import type { FileSystem } from '../files';
import type { ChannelValue, HostChannels } from '../hostChannels';
import {
  channelInstaller,
  installerChannel,
  type Installer,
  type InstallerEvent,
} from '../installer';
import { PlatformException } from '../platformException';
import { describeValue, expectThat } from './contractSuite';

export const debugChannel = 'norvane/debug';
/** The client's own package: installed wherever the client runs. */
export const clientPackage = 'com.quorbel.norvane';
/** Packages the host contract makes up; no store lists them and no device has them. */
export const contractPackages = {
  absent: 'contract.norvane.host.absent',
  first: 'contract.norvane.host.first',
  other: 'contract.norvane.host.other',
} as const;

/** A package file the test device makes: what its manifest declares. */
export interface PackageSpec {
  packageName: string;
  versionCode: number;
  versionName: string;
  label: string;
  /** Hex, lower-case, without ":". */
  signingCertificateSha256: string;
}

/**
 * What only a test set-up offers: package files made up for the test, the system's install
 * permission and the user's answer to the system's screens. A phone's host is checked without
 * it, and the cases that need it are left out.
 */
export interface HostTestDevice {
  /** "Install unknown apps" for the client. */
  setInstallPermission(on: boolean): Promise<void>;
  /** The user's answer to the system's next confirmations (install, uninstall). */
  answerConfirmations(confirm: boolean): void;
  /** Writes a package file where the host can read it; answers its path. */
  packageFile(spec: PackageSpec): Promise<string>;
  /**
   * Serves a package file on the store's origin for an unattended download (or, with no spec,
   * an answer of that HTTP status); answers its address and what a listing would say of it.
   */
  servePackage(
    spec: PackageSpec | null,
    status?: number,
  ): Promise<{ downloadUrl: string; sha256: string; size: number }>;
  /** Files offered through the system's share sheet so far, as text. */
  shared(): readonly string[];
  /** Apps the system has launched so far. */
  launched(): readonly string[];
}

/** How the host contract reaches an implementation. */
export interface HostContractAdapter {
  /** The host's channels as the client's platform carries them. */
  readonly channels: HostChannels;
  /** The installer's events as the client hears them. */
  subscribe(listener: (event: InstallerEvent) => void): () => void;
  /** The client's file facility: the inbox file is read through it. */
  readonly files: FileSystem;
  /** The store's API base URL: unattended downloads come from its origin. */
  readonly storeUrl: string;
  readonly device?: HostTestDevice;
  /** Waits between polls; the suite's own timer by default. */
  sleep?(ms: number): Promise<void>;
}

const pollMs = 50;
/** How long an event or an inbox line may take before it counts as never coming. */
const waitLimitMs = 60_000;

export type HostSession = ReturnType<typeof createHostSession>;
export type InboxLine = Record<string, unknown>;

/**
 * What the host contract's cases share: the client's installer facility over the adapter's
 * channels, the events heard since the suite began, the inbox file as the host leaves it, and
 * what the suite found and must put back (update mode, debug-log flag).
 */
export function createHostSession(adapter: HostContractAdapter) {
  const sleep = adapter.sleep ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
  const events: InstallerEvent[] = [];
  let unsubscribe: (() => void) | null = null;
  const installer: Installer = channelInstaller(adapter.channels, (listener) =>
    adapter.subscribe(listener),
  );
  const found: { mode?: unknown; debugLogging?: unknown } = {};

  function listen(): void {
    unsubscribe ??= installer.subscribe((event) => events.push(event));
  }

  const invoke = (channel: string, method: string, args: Record<string, ChannelValue> = {}) =>
    adapter.channels.invoke(channel, method, args).then((v) => v ?? null);
  const debug = (method: string, args: Record<string, ChannelValue> = {}) =>
    invoke(debugChannel, method, args);

  /** The host's error code of a call that must fail; a success breaks the contract. */
  async function codeOf(what: string, work: Promise<unknown>): Promise<string> {
    let answer: unknown;
    try {
      answer = await work;
    } catch (error) {
      expectThat(
        error instanceof PlatformException && error.code !== '',
        `${what}: failed without a host error code: ${String(error)}`,
      );
      return error.code;
    }
    throw new Error(`${what}: answered ${describeValue(answer)} instead of an error`);
  }

  async function until<T>(what: string, look: () => Promise<T | null> | T | null): Promise<T> {
    for (let waited = 0; waited < waitLimitMs; waited += pollMs) {
      const value = await look();
      if (value !== null) return value;
      await sleep(pollMs);
    }
    throw new Error(`${what} never came`);
  }

  /** The next event from `from` on that `match` accepts. */
  const eventAfter = (from: number, what: string, match: (e: InstallerEvent) => boolean) =>
    until(what, () => events.slice(from).find(match) ?? null);

  async function inboxPath(): Promise<string> {
    return installer.inboxPath(await adapter.files.applicationSupportDirectory());
  }

  async function inboxText(): Promise<string> {
    const path = await inboxPath();
    return (await adapter.files.exists(path)) ? adapter.files.readText(path) : '';
  }

  /** Lines the suite caused about packages that are not its own (the client's). */
  const caused = new Set<string>();

  /** Every line of the inbox file about `packageName`, each a JSON object or a violation. */
  async function inboxLines(packageName: string): Promise<InboxLine[]> {
    return (await inboxEntries(packageName)).map((e) => e.line);
  }

  async function inboxEntries(packageName: string): Promise<{ text: string; line: InboxLine }[]> {
    const lines: { text: string; line: InboxLine }[] = [];
    for (const text of (await inboxText()).split('\n')) {
      if (text.trim() === '') continue;
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch {
        throw new Error(`inbox file: a line is not JSON: ${describeValue(text)}`);
      }
      expectThat(
        typeof value === 'object' && value !== null && !Array.isArray(value),
        `inbox file: a line is not a JSON object: ${describeValue(text)}`,
      );
      if ((value as InboxLine).packageName === packageName) {
        lines.push({ text, line: value as InboxLine });
      }
    }
    return lines;
  }

  /** Waits for the next `count` lines about `packageName` after the `before` already there. */
  async function newInboxLines(
    packageName: string,
    before: number,
    count: number,
  ): Promise<InboxLine[]> {
    const fresh = await until(`the inbox line about ${packageName}`, async () => {
      const lines = await inboxEntries(packageName);
      return lines.length >= before + count ? lines.slice(before) : null;
    });
    for (const { text } of fresh) caused.add(text);
    return fresh.map((e) => e.line);
  }

  /** Takes the suite's own lines out of the inbox file, so the client never shows them. */
  async function dropOwnInboxLines(): Promise<void> {
    const path = await inboxPath();
    if (!(await adapter.files.exists(path))) return;
    const own = new Set<unknown>(Object.values(contractPackages));
    const kept = (await adapter.files.readText(path)).split('\n').filter((text) => {
      try {
        return !caused.has(text) && !own.has((JSON.parse(text) as InboxLine).packageName);
      } catch {
        return text.trim() !== '';
      }
    });
    if (kept.length === 0) await adapter.files.delete(path);
    else await adapter.files.writeText(path, `${kept.join('\n')}\n`);
  }

  return {
    adapter,
    installer,
    events,
    sleep,
    listen,
    invoke,
    installerCall: (method: string, args: Record<string, ChannelValue> = {}) =>
      invoke(installerChannel, method, args),
    debug,
    codeOf,
    until,
    eventAfter,
    inboxLines,
    newInboxLines,
    /** Remembers what a case is about to change, the first time only. */
    remember(key: keyof typeof found, value: unknown) {
      if (!(key in found)) found[key] = value;
    },
    /** Puts back the update mode and debug-log flag the suite found; forgets its events. */
    async restore() {
      unsubscribe?.();
      unsubscribe = null;
      events.length = 0;
      const mode = found.mode;
      if (mode === 'none' || mode === 'light' || mode === 'full') {
        await installer.setUpdateMode(mode).catch(() => undefined);
      }
      if (typeof found.debugLogging === 'boolean') {
        await debug('setDebugLogging', { enabled: found.debugLogging }).catch(() => undefined);
      }
      delete found.mode;
      delete found.debugLogging;
      await dropOwnInboxLines().catch(() => undefined);
      caused.clear();
    },
  };
}
