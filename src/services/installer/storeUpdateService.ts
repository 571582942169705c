/*
 * Compares installed packages with catalogue listings through the engine and wraps each answer in
 * a StoreUpdateCheck. The check methods gather package states, send them to the engine in wire
 * form and pair each answer with its app, either by position or by the app the answer itself
 * carries. The sync path instead asks the engine for a plan and passes it to the unattended
 * service, which turns it into hand-overs for the host. The engine must be ready before a
 * synchronous call, so those paths await ensureReady first.
 */
import { sameSigningKey } from '@/platform/signingKey';
import { PublicStoreApp } from '../catalogue/records';
import { IndexService } from '../catalogue/indexService';
import { asList, isJsonMap, type JsonMap } from '../engine/decoders';
import { EngineBridge } from '../engine/engineBridge';
import { ApkInstallService } from './apkInstallService';
import { InstalledPackageState } from './installedPackageState';
import { statusFrom, StoreUpdateCheck } from './storeUpdateCheck';
import { UnattendedUpdateService } from './unattendedUpdateService';

type StateMap = ReadonlyMap<string, InstalledPackageState>;

export interface StoreUpdateDeps {
  bridge?: Pick<EngineBridge, 'ensureReady' | 'call' | 'callSync'>;
  installs?: Pick<ApkInstallService, 'getPackageState' | 'getAllPackageStates'>;
  index?: Pick<IndexService, 'sync'>;
  /** Turns the plan into hand-overs and passes them to the host unless that may not be. */
  unattended?: Pick<UnattendedUpdateService, 'updatesFromPlan' | 'triggerManualBatchUpdate'>;
}

/**
 * The label names the failing position, such as "updates.check[2]", so a malformed answer can be
 * traced to its element.
 */
function record(value: unknown, what: string): JsonMap {
  if (!isJsonMap(value)) throw new TypeError(`${what} is not an object`);
  return value;
}

/** Whether installed catalogue apps are current, and which updates this client may install. */
export class StoreUpdateService {
  private static shared: StoreUpdateService | null = null;

  static get instance(): StoreUpdateService {
    // Built on first access, so the default dependencies are not looked up until then.
    return (StoreUpdateService.shared ??= new StoreUpdateService());
  }

  private readonly bridge: NonNullable<StoreUpdateDeps['bridge']>;
  private readonly installs: NonNullable<StoreUpdateDeps['installs']>;
  private readonly index: NonNullable<StoreUpdateDeps['index']>;
  private readonly unattended: NonNullable<StoreUpdateDeps['unattended']>;

  constructor(deps: StoreUpdateDeps = {}) {
    this.bridge = deps.bridge ?? EngineBridge.instance;
    this.installs = deps.installs ?? ApkInstallService.instance;
    this.index = deps.index ?? IndexService.instance;
    this.unattended = deps.unattended ?? UnattendedUpdateService.instance;
  }

  /** One check per installed catalogue app, in the engine's order. */
  async installedChecks(forceRefresh: boolean): Promise<StoreUpdateCheck[]> {
    await this.bridge.ensureReady();
    const states = await this.installs.getAllPackageStates({ forceRefresh });
    const answer = this.bridge.callSync('updates.installed', {
      states: ApkInstallService.wire(states),
    });
    // The app comes from the answer itself, so no position matching is needed here. One malformed
    // element throws and fails the whole list.
    return asList(answer).map((value, i) => {
      const element = record(value, `updates.installed[${i}]`);
      return this.check(PublicStoreApp.fromJson(element.app), states, element);
    });
  }

  /** From a fresh host state of that one package. */
  async checkApp(app: PublicStoreApp): Promise<StoreUpdateCheck> {
    await this.bridge.ensureReady();
    const state = await this.installs.getPackageState(app.packageName);
    // The map is keyed by the app's own package name because check() looks the state up by it.
    const [check] = this.evaluate([app], new Map([[app.packageName, state]]));
    // Never undefined: evaluate throws on a short answer and otherwise returns one check per app.
    return check!;
  }

  /** From the shared package states. */
  async checkAppCached(app: PublicStoreApp, forceRefresh = false): Promise<StoreUpdateCheck> {
    const [check] = await this.checkApps([app], forceRefresh);
    return check!;
  }

  async checkApps(
    apps: readonly PublicStoreApp[],
    forceRefresh = false,
  ): Promise<StoreUpdateCheck[]> {
    await this.bridge.ensureReady();
    const states = await this.installs.getAllPackageStates({ forceRefresh });
    return this.evaluate(apps, states);
  }

  /** The home screen's duty: sync the catalogue and hand the planned updates to the host. */
  async syncAndTriggerAutoUpdates(): Promise<void> {
    // Must come first so that the plan is made after the sync; if the sync rejects, no plan is
    // requested.
    await this.index.sync();
    const states = await this.installs.getAllPackageStates();
    const plan = await this.bridge.call(
      'updates.plan',
      { states: ApkInstallService.wire(states) },
      asList,
    );
    if (plan.length === 0) return;
    // Checks the whole plan before anything is handed over, so one bad entry rejects the run
    // instead of leaving it half done.
    plan.forEach((value, i) => {
      const entry = record(value, `updates.plan[${i}]`);
      if (typeof entry.packageName !== 'string') {
        throw new TypeError(`updates.plan[${i}].packageName is not a text`);
      }
    });
    // The client's own update is offered by its dialog, never installed behind the user's back.
    const updates = await this.unattended.updatesFromPlan(plan, { withClient: false });
    // The list can be empty even for a non-empty plan, for example when the client was its only
    // entry.
    if (updates.length > 0) await this.unattended.triggerManualBatchUpdate(updates);
  }

  private evaluate(apps: readonly PublicStoreApp[], states: StateMap): StoreUpdateCheck[] {
    // A listing without versions still gets an item, with a null code, so that positions stay
    // aligned with the apps.
    const items = apps.map((app) => ({
      packageName: app.packageName,
      latestVersionCode: app.latestVersion?.versionCode ?? null,
      signingKeyHash: app.signingKeyHash,
    }));
    const answer = asList(
      this.bridge.callSync('updates.check', { states: ApkInstallService.wire(states), items }),
    );
    // Answers are paired with apps by index, so a short list cannot be used; surplus answers are
    // ignored.
    if (answer.length < items.length) {
      throw new TypeError(`updates.check answered ${answer.length} of ${items.length}`);
    }
    return apps.map((app, i) => this.check(app, states, record(answer[i], `updates.check[${i}]`)));
  }

  private check(app: PublicStoreApp, states: StateMap, element: JsonMap): StoreUpdateCheck {
    // A package missing from the states counts as not installed, whatever status the engine gives.
    const installedState = states.get(app.packageName) ?? InstalledPackageState.notInstalled;
    if (typeof element.status !== 'string') throw new TypeError('status is not a text');
    // Anything but a boolean becomes null, meaning unknown, and an unknown mismatch does not block
    // an update.
    let mismatch =
      typeof element.signatureMismatch === 'boolean' ? element.signatureMismatch : null;
    // The same key written another way (case, ":") is never a mismatch.
    if (mismatch) {
      // Only an engine verdict of true is compared again, so this step can clear a mismatch but
      // never raise one. When the comparison gives null, the engine's true stands.
      const same = sameSigningKey(installedState.signingCertificateSha256, app.signingKeyHash);
      if (same !== null) mismatch = !same;
    }
    return new StoreUpdateCheck(
      app,
      installedState,
      app.latestVersion,
      statusFrom(element.status),
      mismatch,
    );
  }
}
