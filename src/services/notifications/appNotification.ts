import type { UnattendedFailure } from '../installer/unattendedUpdateService';
/** What a notice tells, in the order the notifications screen knows them. */
export const notificationKinds = ['updated', 'updateFailed', 'selfUpdate'] as const;
export type NotificationKind = (typeof notificationKinds)[number];

/** The client's own package: self-update notices are about it. */
export const clientPackage = 'com.quorbel.norvane';

/** The wire form of a notice, keys in this order. */
export interface AppNotificationJson {
  id: string;
  kind: NotificationKind;
  packageName: string;
  appName: string;
  detail: string;
  at: number;
  read: boolean;
  /** The host's reason code of a failure; absent when it gave none. */
  reason?: string;
}

// Dates outside this range cannot be represented.
const maxEpochMs = 8.64e15;

function textOf(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value as number | boolean | bigint);
}

function isKind(value: unknown): value is NotificationKind {
  return typeof value === 'string' && (notificationKinds as readonly string[]).includes(value);
}

/** One inbox notice. Immutable: marking it read makes a copy. */
export class AppNotification {
  constructor(
    readonly id: string,
    readonly kind: NotificationKind,
    readonly packageName: string,
    readonly appName: string,
    readonly detail: string,
    /** Milliseconds since the epoch. */
    readonly at: number,
    readonly read: boolean,
    /** The host's reason code of a failure ("" when none): the client says it in its own words. */
    readonly reason: string = '',
  ) {}

  /** The key under which repeats of one event merge. */
  get mergeKey(): string {
    return `${this.kind}|${this.packageName}|${this.detail}`;
  }

  asRead(): AppNotification {
    if (this.read) return this;
    return new AppNotification(
      this.id,
      this.kind,
      this.packageName,
      this.appName,
      this.detail,
      this.at,
      true,
      this.reason,
    );
  }

  toJson(): AppNotificationJson {
    const json: AppNotificationJson = {
      id: this.id,
      kind: this.kind,
      packageName: this.packageName,
      appName: this.appName,
      detail: this.detail,
      at: this.at,
      read: this.read,
    };
    if (this.reason !== '') json.reason = this.reason;
    return json;
  }

  /** A notice, or null for an unknown kind or a time that is not a whole number of milliseconds. */
  static fromJson(json: Readonly<Record<string, unknown>>): AppNotification | null {
    const kind = json.kind;
    if (!isKind(kind)) return null;
    const at = json.at;
    if (typeof at !== 'number' || !Number.isSafeInteger(at) || Math.abs(at) > maxEpochMs) {
      return null;
    }
    const packageName = textOf(json.packageName) ?? '';
    return new AppNotification(
      textOf(json.id) ?? `${at}|${kind}|${packageName}`,
      kind,
      packageName,
      textOf(json.appName) ?? packageName,
      textOf(json.detail) ?? '',
      at,
      json.read === true,
      textOf(json.reason) ?? '',
    );
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const nativeKinds: Readonly<Record<string, NotificationKind>> = {
  updated: 'updated',
  update_failed: 'updateFailed',
};

/** One line of the host's inbox file as an unread notice, or null. */
export function noticeFromNative(line: string): AppNotification | null {
  let json: unknown;
  try {
    json = JSON.parse(line);
  } catch {
    return null;
  }
  if (!isObject(json)) return null;
  const kind = typeof json.kind === 'string' ? nativeKinds[json.kind] : undefined;
  if (!kind) return null;
  return AppNotification.fromJson({ ...json, kind, read: false });
}

/** What a failure line of the host says about trying its version again, or null. */
export function retryFromNative(line: string): UnattendedFailure | null {
  let json: unknown;
  try {
    json = JSON.parse(line);
  } catch {
    return null;
  }
  if (!isObject(json) || json.kind !== 'update_failed') return null;
  const { packageName, versionCode, transient, at } = json;
  if (typeof packageName !== 'string' || typeof versionCode !== 'number') return null;
  if (typeof at !== 'number') return null;
  return { packageName, versionCode, transient: transient === true, at };
}

/**
 * The stored inbox. Only the unreadable elements are dropped: one bad element must not cost the
 * whole inbox (the next save would make the loss permanent). Null when the text is no JSON array.
 */
export function noticesFromStored(text: string): AppNotification[] | null {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(json)) return null;
  const notices: AppNotification[] = [];
  for (const element of json) {
    const notice = isObject(element) ? AppNotification.fromJson(element) : null;
    if (notice) notices.push(notice);
  }
  return notices;
}

/**
 * Newest first, one notice per kind, package and detail: the newest stays, and is read when any
 * of its repeats was read.
 */
export function dedupeNotices(notices: readonly AppNotification[]): AppNotification[] {
  const sorted = [...notices].sort((a, b) => b.at - a.at);
  const kept: AppNotification[] = [];
  const slot = new Map<string, number>();
  for (const notice of sorted) {
    const key = notice.mergeKey;
    const at = slot.get(key);
    if (at === undefined) {
      slot.set(key, kept.length);
      kept.push(notice);
    } else if (notice.read) {
      kept[at] = kept[at]!.asRead();
    }
  }
  return kept;
}
