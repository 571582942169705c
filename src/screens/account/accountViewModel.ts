import type { AppLocalizations } from '@/i18n/appLocalizations';
import type { IndexService } from '@/services/catalogue/indexService';
import type { PublicStoreApp } from '@/services/catalogue/records';
import { durations } from '@/services/durations';
import { DebugLog } from '@/services/logs/debugLog';
import { swallow } from '@/services/logs/swallow';
import { RequestGate } from '@/services/requestGate';
import { SnapshotStore } from '@/services/snapshotStore';
import type {
  DeveloperAppDetail,
  DeveloperStoreApp,
  StoreAccount,
} from '@/services/store/developerRecords';
import type { LoginLinkRelay } from '@/services/store/loginLinks';
import { isRejectedToken, type StoreAuthService } from '@/services/store/storeAuthService';
import type { StoreService } from '@/services/store/storeService';
import { describeError } from '@/ui/errors/describeError';

/** What the account screen asks of the services; the shared ones by default. */
export interface AccountSources {
  auth: Pick<
    StoreAuthService,
    | 'getToken'
    | 'fetchMe'
    | 'startLoginUri'
    | 'completeLoginFromUri'
    | 'dashboardUri'
    | 'clearToken'
    | 'revokeToken'
  >;
  store: Pick<StoreService, 'fetchDeveloperApps' | 'fetchDeveloperApp'>;
  index: Pick<IndexService, 'apps'>;
  loginLinks: Pick<LoginLinkRelay, 'listen'>;
  openUrl: (url: string) => Promise<boolean>;
  copyText: (text: string) => Promise<void>;
}

/** A failure as a sentence in the language in force. */
export type Sentence = (l: AppLocalizations) => string;

export interface ListingRowState {
  readonly expanded: boolean;
  readonly detailLoading: boolean;
  readonly detailError: Sentence | null;
  readonly detail: DeveloperAppDetail | null;
}

export interface AccountView {
  readonly loading: boolean;
  readonly loginBusy: boolean;
  readonly dashboardBusy: boolean;
  readonly error: Sentence | null;
  /** The last load failed with a token stored: a retry may bring the account back. */
  readonly loadFailed: boolean;
  readonly account: StoreAccount | null;
  readonly apps: readonly DeveloperStoreApp[];
  readonly listings: ReadonlyMap<string, PublicStoreApp>;
  /** By listing id. */
  readonly rows: ReadonlyMap<string, ListingRowState>;
  /** The listing whose signing key was copied last, while "Copied" shows. */
  readonly copied: string | null;
}

const initialView: AccountView = {
  loading: true,
  loginBusy: false,
  dashboardBusy: false,
  error: null,
  loadFailed: false,
  account: null,
  apps: [],
  listings: new Map(),
  rows: new Map(),
  copied: null,
};

export const closedRow: ListingRowState = {
  expanded: false,
  detailLoading: false,
  detailError: null,
  detail: null,
};

const signedOut = {
  account: null,
  apps: [],
  listings: new Map(),
  rows: new Map(),
  loadFailed: false,
} as const;

/** A failure as the user reads it; the raw code goes to the debug log. */
function sentenceOf(error: unknown, what: string): Sentence {
  swallow('Account', what)(error);
  return (l) => describeError(error, l);
}

/**
 * The account screen's state: the signed-in account and its listings, the login, dashboard and
 * logout actions, login links handed over by the home screen, and each listing row's history.
 */
export class AccountController extends SnapshotStore<AccountView> {
  private readonly gate = new RequestGate();
  private unlisten: (() => void) | null = null;
  private copiedTimer: ReturnType<typeof setTimeout> | null = null;
  private loginGuardTimer: ReturnType<typeof setTimeout> | null = null;
  private mounted = false;
  /** Counts the times the screen went signed out, so a late row answer of an earlier account is dropped. */
  private signOuts = 0;

  constructor(private readonly sources: AccountSources) {
    super(initialView);
  }

  mount(): void {
    this.mounted = true;
    this.gate.reopen();
    void this.load(true);
    this.unlisten = this.sources.loginLinks.listen((link) => void this.onLoginLink(link));
  }

  unmount(): void {
    this.mounted = false;
    this.unlisten?.();
    this.unlisten = null;
    this.gate.close();
    if (this.copiedTimer !== null) clearTimeout(this.copiedTimer);
    this.copiedTimer = null;
    if (this.loginGuardTimer !== null) clearTimeout(this.loginGuardTimer);
    this.loginGuardTimer = null;
    if (this.getSnapshot().loginBusy) this.merge({ loginBusy: false });
  }

  /** The account and its listings; with `placeholder` the spinner shows while they come. */
  async load(placeholder: boolean): Promise<void> {
    const isCurrent = this.gate.begin();
    this.merge(placeholder ? { loading: true, error: null } : { error: null });
    const { auth, store, index } = this.sources;
    try {
      const token = await auth.getToken();
      if (token === null) {
        if (isCurrent()) this.showSignedOut(null);
        return;
      }
      const account = await auth.fetchMe();
      const apps = account.developerEnabled ? await store.fetchDeveloperApps() : [];
      // Icons and ratings are extras: without the catalogue the listings still show.
      const publicApps = await index
        .apps(apps.map((a) => a.packageName))
        .catch((error: unknown) => (swallow('Account', 'Listings of the catalogue')(error), []));
      if (!isCurrent()) return;
      DebugLog.d('Account', `Signed in; ${apps.length} listings`);
      this.merge({
        account,
        apps,
        listings: new Map(publicApps.map((p) => [p.packageName, p])),
        loading: false,
      });
    } catch (error) {
      if (!isCurrent()) return;
      if (isRejectedToken(error)) {
        // The store no longer takes the token: signed out, said in words.
        await auth.clearToken().catch(swallow('Account', 'Clearing a refused token'));
        if (!isCurrent()) return;
      }
      this.showSignedOut(sentenceOf(error, 'Loading the account'));
      if (!isRejectedToken(error)) this.merge({ loadFailed: true });
    }
  }

  private async onLoginLink(link: string): Promise<void> {
    this.gate.invalidate();
    this.merge({ loading: true, error: null });
    DebugLog.d('Account', 'Login link received');
    try {
      await this.sources.auth.completeLoginFromUri(link);
    } catch (error) {
      const sentence = sentenceOf(error, 'Completing the sign-in');
      if (this.mounted) this.merge({ loading: false, error: sentence });
      return;
    }
    await this.load(false);
  }

  login(): Promise<void> {
    return this.openPage(
      'loginBusy',
      () => this.sources.auth.startLoginUri(),
      (l) => l.devCouldNotOpenLogin,
    );
  }

  dashboard(): Promise<void> {
    return this.openPage(
      'dashboardBusy',
      () => this.sources.auth.dashboardUri(),
      (l) => l.devCouldNotOpenDashboard,
    );
  }

  private async openPage(
    busy: 'loginBusy' | 'dashboardBusy',
    address: () => Promise<string>,
    couldNotOpen: Sentence,
  ): Promise<void> {
    if (this.getSnapshot()[busy]) return;
    this.merge({ [busy]: true, error: null });
    let error: Sentence | null = null;
    try {
      const opened = await this.sources.openUrl(await address());
      if (!opened) error = couldNotOpen;
    } catch (e) {
      error = sentenceOf(e, busy === 'loginBusy' ? 'Opening the login' : 'Opening the dashboard');
    }
    if (error) return this.merge({ [busy]: false, error });
    if (busy === 'dashboardBusy' || !this.mounted) return this.merge({ [busy]: false });
    // The second tap of a double tap lands after the page opened: it must not open another.
    this.loginGuardTimer = setTimeout(() => {
      this.loginGuardTimer = null;
      this.merge({ loginBusy: false });
    }, durations.loginTapGuardMs);
  }

  /**
   * Signed out on this device first; then the store is asked to end the token, so one that
   * cannot be reached keeps nobody signed in here.
   */
  async logout(): Promise<void> {
    const { auth } = this.sources;
    const token = await auth.getToken().catch((error: unknown) => {
      swallow('Account', 'Reading the token to revoke')(error);
      return null;
    });
    await auth.clearToken();
    // A load still under way must not bring the account back.
    this.gate.invalidate();
    this.showSignedOut(null);
    if (token !== null) await auth.revokeToken(token);
  }

  private showSignedOut(error: Sentence | null): void {
    if (this.getSnapshot().account !== null) this.signOuts++;
    this.merge({ ...signedOut, loading: false, error });
  }

  /** Opens or closes a listing row; the first opening fetches its history. */
  toggle(app: DeveloperStoreApp): void {
    const row = this.getSnapshot().rows.get(app.id) ?? closedRow;
    const expanded = !row.expanded;
    this.setRow(app.id, { ...row, expanded });
    if (expanded && row.detail === null && !row.detailLoading) void this.loadDetail(app);
  }

  private async loadDetail(app: DeveloperStoreApp): Promise<void> {
    const row = (): ListingRowState => this.getSnapshot().rows.get(app.id) ?? closedRow;
    this.setRow(app.id, { ...row(), detailLoading: true, detailError: null });
    const signOuts = this.signOuts;
    // A row of an account that has signed out meanwhile is not brought back.
    const stillShown = () => this.signOuts === signOuts;
    try {
      const detail = await this.sources.store.fetchDeveloperApp(app.id);
      if (stillShown()) this.setRow(app.id, { ...row(), detailLoading: false, detail });
    } catch (error) {
      const detailError = sentenceOf(error, 'Loading a listing');
      if (stillShown()) this.setRow(app.id, { ...row(), detailLoading: false, detailError });
    }
  }

  private setRow(id: string, state: ListingRowState): void {
    const rows = new Map(this.getSnapshot().rows);
    rows.set(id, state);
    this.merge({ rows });
  }

  /** Puts the whole hash on the clipboard; "Copied" shows for 1.4 s after the latest tap. */
  async copySigningKey(app: DeveloperStoreApp): Promise<void> {
    try {
      await this.sources.copyText(app.signingKeyHash);
    } catch (error) {
      swallow('Account', 'Copying a signing key')(error);
      this.merge({ error: (l) => l.accountCopyFailed });
      return;
    }
    if (this.copiedTimer !== null) clearTimeout(this.copiedTimer);
    this.merge({ copied: app.id });
    this.copiedTimer = setTimeout(() => {
      this.copiedTimer = null;
      this.merge({ copied: null });
    }, durations.copiedMs);
  }
}
