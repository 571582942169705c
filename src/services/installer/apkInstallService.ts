import { MethodChannel } from '../../platform/hostChannels';
import { isJsonMap } from '../engine/decoders';
import { InstalledPackageState } from './installedPackageState';

type StateMap = Map<string, InstalledPackageState>;

/** Downloads, installs, opens and uninstalls apps, and knows which packages are installed. */
export class ApkInstallService {
  private static shared: ApkInstallService | null = null;

  static get instance(): ApkInstallService {
    return (ApkInstallService.shared ??= new ApkInstallService());
  }

  private cachedStates: StateMap | null = null;
  private statesFetch: Promise<StateMap> | null = null;

  constructor(
    private readonly installer: Pick<MethodChannel, 'invokeMethod'> = new MethodChannel(
      'norvane/installer',
    ),
  ) {}

  /** The engine's "states" argument: package name to wire form. */
  static wire(states: ReadonlyMap<string, InstalledPackageState>) {
    const out: Record<string, ReturnType<InstalledPackageState['toJson']>> = {};
    for (const [name, state] of states) out[name] = state.toJson();
    return out;
  }

  /** Fresh from the host; the cache is neither read nor changed. */
  async getPackageState(packageName: string): Promise<InstalledPackageState> {
    const map = await this.installer.invokeMethod('getPackageState', { packageName });
    return isJsonMap(map)
      ? InstalledPackageState.fromHost(map)
      : InstalledPackageState.notInstalled;
  }

  /** Every installed package, cached; a forced refresh joins a fetch already in flight. */
  getAllPackageStates({ forceRefresh = false } = {}): Promise<StateMap> {
    if (!forceRefresh && this.cachedStates) return Promise.resolve(this.cachedStates);
    if (this.statesFetch) return this.statesFetch;
    const fetch = this.fetchAllPackageStates();
    this.statesFetch = fetch;
    const clear = () => {
      if (this.statesFetch === fetch) this.statesFetch = null;
    };
    fetch.then(clear, clear);
    return fetch;
  }

  /** Drops the cached states so the next read asks the host (after an install or uninstall). */
  invalidatePackageStates(): void {
    this.cachedStates = null;
  }

  private async fetchAllPackageStates(): Promise<StateMap> {
    const answer = await this.installer.invokeMethod('getAllPackageStates');
    const states: StateMap = new Map();
    if (isJsonMap(answer)) {
      for (const [name, value] of Object.entries(answer)) {
        states.set(
          name,
          isJsonMap(value)
            ? InstalledPackageState.fromHost(value)
            : InstalledPackageState.notInstalled,
        );
      }
    }
    this.cachedStates = states;
    return states;
  }
}
