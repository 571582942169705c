/*
 * Sends store requests through one transport function and turns the JSON answers into records. The
 * methods for the developer's own listings first await a token and pass it along, while the public
 * listing and ratings go out with a null token. Nothing is caught here, so a failed token or
 * request rejects the caller's promise.
 */
import { PublicStoreApp } from '../catalogue/records';
import { isJsonMap, type JsonMap } from '../engine/decoders';
import type { EngineArgs } from '../engine/engineBridge';
import { StoreApiException } from '../engine/storeApiException';
import { DeveloperAppDetail, DeveloperStoreApp } from './developerRecords';
import { engineStoreApi, type StoreApiCall, StoreAuthService } from './storeAuthService';

export interface StoreServiceDeps {
  api?: StoreApiCall;
  /**
   * Narrowed to the one method used, so a plain object with `requireToken` can stand in for the
   * whole auth service.
   */
  auth?: Pick<StoreAuthService, 'requireToken'>;
}

/** The store's web API beyond catalogue browsing: the developer's listings, one public listing, ratings. */
export class StoreService {
  private static shared: StoreService | null = null;

  static get instance(): StoreService {
    // Created on first use and then kept; code that passes its own dependencies constructs a
    // separate service.
    return (StoreService.shared ??= new StoreService());
  }

  private readonly api: StoreApiCall;
  private readonly auth: () => Pick<StoreAuthService, 'requireToken'>;

  constructor(deps: StoreServiceDeps = {}) {
    this.api = deps.api ?? engineStoreApi;
    const auth = deps.auth;
    // Without an injected auth, the shared instance is looked up at each call, so constructing
    // this service does not touch the auth service.
    this.auth = auth ? () => auth : () => StoreAuthService.instance;
  }

  private request(
    path: string,
    method = 'GET',
    body: EngineArgs | null = null,
    token: string | null = null,
  ): Promise<JsonMap> {
    return this.api({ method, path, token, body });
  }

  async fetchDeveloperApps(): Promise<DeveloperStoreApp[]> {
    const token = await this.auth().requireToken();
    const answer = await this.request('/store/apps', 'GET', null, token);
    // A missing or malformed list counts as no listings, unlike the single listing below, where a
    // missing `app` is an error.
    if (!Array.isArray(answer.apps)) return [];
    return answer.apps.filter(isJsonMap).map((a) => DeveloperStoreApp.fromJson(a));
  }

  async fetchDeveloperApp(id: string): Promise<DeveloperAppDetail> {
    const token = await this.auth().requireToken();
    // Encoded even though the store chose it: an id must not be able to name another path.
    const answer = await this.request(`/store/apps/${encodeURIComponent(id)}`, 'GET', null, token);
    if (!isJsonMap(answer.app)) throw new StoreApiException('app_missing');
    // The whole answer is passed on, not `answer.app`, because the submissions sit beside `app`.
    return DeveloperAppDetail.fromJson(answer);
  }

  async fetchPublicApp(packageName: string): Promise<PublicStoreApp> {
    const answer = await this.request(`/store/catalog/${encodeURIComponent(packageName)}`);
    return PublicStoreApp.fromJson(answer);
  }

  async submitRating(deviceToken: string, packageName: string, rating: number): Promise<'ok'> {
    // The answer's content is not read: 'ok' means only that the request did not reject.
    await this.request('/store/ratings', 'POST', { packageName, deviceToken, rating });
    return 'ok';
  }
}
