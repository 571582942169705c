import { platform } from '@/platform/platform';
import type { PreferenceStore } from '@/platform/preferences';
import type { StoreUpdateCheck } from '../installer/storeUpdateCheck';
import { DebugLog } from '../logs/debugLog';
import { swallow } from '../logs/swallow';
import { preferenceKeys } from '../preferenceKeys';
import { SnapshotStore } from '../snapshotStore';

/** What the user chose for one app's updates. */
export interface UpdateChoice {
  /** This version code and older ones are not offered; a newer listed version is. */
  readonly skipVersionCode?: number;
  /** Left out of unattended runs and the home screen's hand-over; Update All still takes it. */
  readonly noAutoUpdate?: true;
}

/** Package name to its choice; a package without one is absent. */
export type UpdateChoices = Readonly<Record<string, UpdateChoice>>;

const tag = 'UpdateChoices';
const noChoices: UpdateChoices = Object.freeze({});

/** What of one entry can serve: a field of the wrong shape is left out, not the whole entry. */
function choiceFrom(value: unknown): UpdateChoice | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const { skipVersionCode, noAutoUpdate } = value as Record<string, unknown>;
  const choice: { skipVersionCode?: number; noAutoUpdate?: true } = {};
  if (typeof skipVersionCode === 'number' && Number.isSafeInteger(skipVersionCode)) {
    if (skipVersionCode > 0) choice.skipVersionCode = skipVersionCode;
  }
  if (noAutoUpdate === true) choice.noAutoUpdate = true;
  return Object.keys(choice).length > 0 ? choice : null;
}

/** The entries of a choices map that have a valid shape; the others are left out and logged. */
export function choicesFrom(value: Readonly<Record<string, unknown>>): UpdateChoices {
  const out: Record<string, UpdateChoice> = {};
  for (const [packageName, entry] of Object.entries(value)) {
    const choice = packageName !== '' ? choiceFrom(entry) : null;
    if (choice) out[packageName] = choice;
    else DebugLog.d(tag, `Stored choice of ${packageName} ignored`);
  }
  return Object.freeze(out);
}

/**
 * The stored choices; a broken value or a broken entry is left out and logged, so a bad write
 * never stops updates or the screens.
 */
export function readUpdateChoices(raw: string | null): UpdateChoices {
  if (raw === null) return noChoices;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch (error) {
    swallow(tag, 'Stored choices unreadable')(error);
    return noChoices;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    DebugLog.d(tag, 'Stored choices are not a map: ignored');
    return noChoices;
  }
  return choicesFrom(value as Record<string, unknown>);
}

/** The stored form of `readUpdateChoices`; packages without a choice are left out. */
export function writeUpdateChoices(choices: UpdateChoices): string {
  const out: Record<string, UpdateChoice> = {};
  for (const [packageName, entry] of Object.entries(choices)) {
    const choice = choiceFrom(entry);
    if (choice) out[packageName] = choice;
  }
  return JSON.stringify(out);
}

/** The user skipped this version (or a newer one) of the package. */
export function isSkipped(
  choices: UpdateChoices,
  packageName: string,
  versionCode: number | null | undefined,
): boolean {
  const skip = choices[packageName]?.skipVersionCode;
  return skip !== undefined && typeof versionCode === 'number' && versionCode <= skip;
}

/** The check's update is one to offer: installable and not skipped. */
export function offersUpdate(check: StoreUpdateCheck, choices: UpdateChoices): boolean {
  return (
    check.updatable && !isSkipped(choices, check.app.packageName, check.latest?.versionCode ?? null)
  );
}

/** The listed update the user skipped, shown as such instead of offered. */
export function skippedUpdate(check: StoreUpdateCheck, choices: UpdateChoices): boolean {
  return (
    check.status === 'updateAvailable' &&
    isSkipped(choices, check.app.packageName, check.latest?.versionCode ?? null)
  );
}

/** An update that may be handed over without the user: not skipped, not kept for them to start. */
export function mayUpdateUnattended(
  choices: UpdateChoices,
  packageName: string,
  versionCode: number | null | undefined,
): boolean {
  return (
    choices[packageName]?.noAutoUpdate !== true && !isSkipped(choices, packageName, versionCode)
  );
}

export interface UpdateChoicesDeps {
  preferences?: () => Pick<PreferenceStore, 'getString' | 'setString'>;
}

/**
 * The per-app update choices ("Skip this version", "Don't update automatically"), kept under one
 * preference key. Every path that counts or hands over updates asks the functions above.
 */
export class UpdateChoicesService extends SnapshotStore<UpdateChoices> {
  private static shared: UpdateChoicesService | null = null;

  static get instance(): UpdateChoicesService {
    return (UpdateChoicesService.shared ??= new UpdateChoicesService());
  }

  private readonly preferences: NonNullable<UpdateChoicesDeps['preferences']>;
  private loading: Promise<UpdateChoices> | null = null;
  /** Writes in the order they were made, so the last choice is the one stored. */
  private writes: Promise<void> = Promise.resolve();

  constructor(deps: UpdateChoicesDeps = {}) {
    super(noChoices);
    this.preferences = deps.preferences ?? (() => platform().preferences);
  }

  /** The choices in force: the stored ones are read once; a store that cannot be read has none. */
  async load(): Promise<UpdateChoices> {
    this.loading ??= Promise.resolve()
      .then(() => this.preferences().getString(preferenceKeys.updateChoices))
      .then(
        (raw) => readUpdateChoices(raw),
        (error: unknown) => {
          swallow(tag, 'Choices not read')(error);
          return noChoices;
        },
      )
      .then((stored) => {
        this.set(stored);
        return stored;
      });
    await this.loading;
    return this.getSnapshot();
  }

  skipVersion(packageName: string, versionCode: number): Promise<void> {
    return this.change(packageName, (c) => ({ ...c, skipVersionCode: versionCode }));
  }

  /** The skipped version is offered again. */
  unskip(packageName: string): Promise<void> {
    return this.change(packageName, ({ noAutoUpdate }) => (noAutoUpdate ? { noAutoUpdate } : {}));
  }

  setAutoUpdate(packageName: string, automatic: boolean): Promise<void> {
    return this.change(packageName, ({ skipVersionCode }) => ({
      ...(skipVersionCode !== undefined ? { skipVersionCode } : {}),
      ...(automatic ? {} : { noAutoUpdate: true as const }),
    }));
  }

  /** Choices from elsewhere (a backup) take the place of this device's for their packages. */
  async adopt(choices: UpdateChoices): Promise<void> {
    await this.load();
    await this.persist({ ...this.getSnapshot(), ...choices });
  }

  private async change(
    packageName: string,
    next: (current: UpdateChoice) => UpdateChoice,
  ): Promise<void> {
    await this.load();
    const all: Record<string, UpdateChoice> = { ...this.getSnapshot() };
    const choice = next(all[packageName] ?? {});
    if (Object.keys(choice).length > 0) all[packageName] = choice;
    else delete all[packageName];
    await this.persist(all);
  }

  private async persist(all: Record<string, UpdateChoice>): Promise<void> {
    this.set(Object.freeze(all));
    const text = writeUpdateChoices(all);
    const write = this.writes.then(() =>
      this.preferences().setString(preferenceKeys.updateChoices, text),
    );
    this.writes = write.catch(() => undefined);
    await write;
  }
}
