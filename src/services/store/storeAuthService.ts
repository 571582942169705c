import { config } from '@/config';
import type { CredentialStore } from '@/platform/credentialStore';
import { platform } from '@/platform/platform';
import type { PreferenceStore } from '@/platform/preferences';
import { type SecureRandom, webSecureRandom } from '@/platform/secureRandom';
import { asString } from '../catalogue/records';
import { asMap, isJsonMap, type JsonMap } from '../engine/decoders';
import { EngineBridge, type EngineArgs } from '../engine/engineBridge';
import { StoreApiException } from '../engine/storeApiException';
import { durations } from '../durations';
import { swallow } from '../logs/swallow';
import { preferenceKeys } from '../preferenceKeys';
import { StoreAccount } from './developerRecords';

/** Names in the protected credential store. The texts are stored data: never change them. */
const credentialKeys = {
  verifier: 'norvane_auth_pkce_verifier',
  token: 'norvane_developer_token',
} as const;

/** One store web-API call through the engine: exactly "method", "path", "token", "body", in order. */
export type StoreApiCall = (args: {
  method: string;
  path: string;
  token: string | null;
  body: EngineArgs | null;
}) => Promise<JsonMap>;

export const engineStoreApi: StoreApiCall = ({ method, path, token, body }) =>
  EngineBridge.instance.call('api.request', { method, path, token, body }, asMap);

export interface StoreAuthDeps {
  api?: StoreApiCall;
  credentials?: () => CredentialStore;
  preferences?: () => PreferenceStore;
  random?: SecureRandom;
  now?: () => number;
  /** The store API base: the login and dashboard pages lie on it. */
  storeBase?: string;
  /** Origin of the account host, on which login completion links arrive. */
  accountHost?: string;
}

const LOGIN_PATH = '/app/auth/store';

/** URL-safe Base64 (RFC 4648) without padding. */
export function b64url(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** A store answer that says the token is no longer accepted. */
export function isRejectedToken(error: unknown): boolean {
  if (!(error instanceof StoreApiException)) return false;
  return ['unauthorized', 'invalid_token', 'http_401'].includes(error.message);
}

/**
 * Developer sign-in with PKCE: the login page opens in the browser with a challenge, the store
 * sends a one-time code back through an app link, and only this client holds the verifier that
 * turns it into a token. The secrets live in the credential store and nowhere else.
 */
export class StoreAuthService {
  private static shared: StoreAuthService | null = null;

  static get instance(): StoreAuthService {
    return (StoreAuthService.shared ??= new StoreAuthService());
  }

  private readonly api: StoreApiCall;
  private readonly credentials: () => CredentialStore;
  private readonly preferences: () => PreferenceStore;
  private readonly random: SecureRandom;
  private readonly now: () => number;
  private readonly storeBase: string;
  private readonly accountHost: string;

  constructor(deps: StoreAuthDeps = {}) {
    this.api = deps.api ?? engineStoreApi;
    this.credentials = deps.credentials ?? (() => platform().credentials);
    this.preferences = deps.preferences ?? (() => platform().preferences);
    this.random = deps.random ?? webSecureRandom;
    this.now = deps.now ?? Date.now;
    this.storeBase = (deps.storeBase ?? config.storeApiBaseUrl).replace(/\/+$/, '');
    this.accountHost = deps.accountHost ?? config.accountHost;
  }

  /**
   * Gives the login page's address. A login started a short while ago is opened again with its
   * own challenge, so two pages can never hold two logins of which only the later may finish;
   * an older one is replaced.
   */
  async startLoginUri(): Promise<string> {
    const credentials = this.credentials();
    const preferences = this.preferences();
    const pending = (await credentials.read(credentialKeys.verifier)) ?? '';
    const startedAt = (await preferences.getInt(preferenceKeys.loginStartedAt)) ?? 0;
    const age = this.now() - startedAt;
    const reuse = pending !== '' && age >= 0 && age <= durations.loginReuseMs;
    const verifier = reuse ? pending : b64url(this.random.bytes(32));
    const challenge = b64url(await this.random.sha256(new TextEncoder().encode(verifier)));
    if (!reuse) {
      await credentials.write(credentialKeys.verifier, verifier);
      await preferences.setInt(preferenceKeys.loginStartedAt, this.now());
    }
    const query = new URLSearchParams({
      app: 'store',
      flow: 'v2',
      applink: '1',
      code_challenge: challenge,
    });
    return `${this.storeBase}/login?${query.toString()}`;
  }

  /**
   * A login completion link: the account host's "/app/auth/store" exactly, over https (plain
   * http only when the account host itself is configured so, as in the sandbox), or the
   * client's own scheme with the host "auth".
   */
  isAuthUri(uri: string): boolean {
    let url: URL;
    try {
      url = new URL(uri);
    } catch {
      return false;
    }
    if (url.protocol === 'norvane:') return url.hostname.toLowerCase() === 'auth';
    let account: URL;
    try {
      account = new URL(this.accountHost);
    } catch {
      return false;
    }
    const schemeAllowed =
      url.protocol === 'https:' || (url.protocol === 'http:' && account.protocol === 'http:');
    return (
      schemeAllowed &&
      url.host === account.host &&
      url.username === '' &&
      url.password === '' &&
      url.pathname === LOGIN_PATH
    );
  }

  /**
   * Exchanges a login link's code for a token. A link that is repeated or not expected returns
   * without a word; one that comes too late raises "login_expired", so the user is told to sign
   * in again. The pending login is used up by the first link that carries a code.
   */
  async completeLoginFromUri(uri: string): Promise<void> {
    if (!this.isAuthUri(uri)) return;
    const code = (new URL(uri).searchParams.get('code') ?? '').trim();
    if (code === '') return;
    const credentials = this.credentials();
    const preferences = this.preferences();
    const verifier = (await credentials.read(credentialKeys.verifier)) ?? '';
    const startedAt = (await preferences.getInt(preferenceKeys.loginStartedAt)) ?? 0;
    // Removed before the exchange is awaited, so a second delivery of the link finds nothing.
    await credentials.delete(credentialKeys.verifier);
    await preferences.remove(preferenceKeys.loginStartedAt);
    if (verifier === '') return;
    const age = this.now() - startedAt;
    if (age < 0 || age > durations.loginWindowMs) throw new StoreApiException('login_expired');
    const answer = await this.api({
      method: 'POST',
      path: '/auth/exchange',
      token: null,
      body: { code, codeVerifier: verifier },
    });
    const token = asString(answer.token).trim();
    if (token === '') throw new StoreApiException('missing_token');
    await this.saveToken(token);
  }

  async getToken(): Promise<string | null> {
    const credentials = this.credentials();
    let stored = await credentials.read(credentialKeys.token);
    if (stored === null) {
      // A token an older build kept in plain preferences moves into the credential store.
      const preferences = this.preferences();
      const plain = await preferences.getString(preferenceKeys.legacyDeveloperToken);
      if (plain !== null) {
        if (plain.trim() !== '') await credentials.write(credentialKeys.token, plain.trim());
        await preferences.remove(preferenceKeys.legacyDeveloperToken);
        stored = plain;
      }
    }
    const token = stored?.trim() ?? '';
    return token === '' ? null : token;
  }

  async requireToken(): Promise<string> {
    const token = await this.getToken();
    if (token === null) throw new StoreApiException('missing_token');
    return token;
  }

  async saveToken(token: string): Promise<void> {
    await this.credentials().write(credentialKeys.token, token.trim());
  }

  async clearToken(): Promise<void> {
    await this.credentials().delete(credentialKeys.token);
  }

  /**
   * Asks the store to end a token this device no longer keeps. Never fails: the device is
   * signed out already, and a store that cannot be reached ends the token at its lifetime.
   */
  async revokeToken(token: string): Promise<void> {
    try {
      await this.api({ method: 'POST', path: '/auth/revoke', token, body: null });
    } catch (error) {
      swallow('Account', 'Revoking the token')(error);
    }
  }

  async fetchMe(): Promise<StoreAccount> {
    const token = await this.requireToken();
    const answer = await this.api({ method: 'GET', path: '/me', token, body: null });
    if (!isJsonMap(answer.user)) throw new StoreApiException('user_missing');
    return StoreAccount.fromJson(answer.user);
  }

  /** The dashboard, signed in through a one-time hand-off when the store gives one. */
  async dashboardUri(): Promise<string> {
    const token = await this.requireToken();
    const dashboard = `${this.storeBase}/account`;
    let code = '';
    try {
      const answer = await this.api({
        method: 'POST',
        path: '/auth/web-handoff',
        token,
        body: null,
      });
      code = asString(answer.code).trim();
    } catch (error) {
      // The dashboard's own sign-in is the way on.
      swallow('Account', 'Dashboard hand-off')(error);
    }
    return code === '' ? dashboard : `${dashboard}?${new URLSearchParams({ handoff: code })}`;
  }
}
