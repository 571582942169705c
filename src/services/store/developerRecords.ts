import { asBool, asDisplayString, asInt, asString } from '../catalogue/records';
import { isJsonMap, type JsonMap } from '../engine/decoders';

function requireMap(json: unknown, what: string): JsonMap {
  if (!isJsonMap(json)) throw new TypeError(`${what}: expected an object`);
  return json;
}

/** The signed-in account, as "/me" and the login exchange give it. */
export class StoreAccount {
  constructor(
    readonly email: string,
    readonly displayName: string,
    readonly developerEnabled: boolean,
  ) {}

  static fromJson(json: unknown): StoreAccount {
    const map = requireMap(json, 'StoreAccount');
    // The store has spelt this flag four ways over time; any of them set makes a developer.
    const developer = ['developer_enabled', 'developerEnabled', 'is_developer', 'isDeveloper'].some(
      (key) => asBool(map[key]),
    );
    return new StoreAccount(
      asDisplayString(map.email),
      asDisplayString(map.display_name, 'User'),
      developer,
    );
  }
}

/** One listing the signed-in developer owns. */
export class DeveloperStoreApp {
  constructor(
    readonly id: string,
    readonly packageName: string,
    readonly name: string,
    readonly repoUrl: string,
    readonly repoVerified: boolean,
    /** A code: "security_reviewed" or "verified_source"; the screens put it in words. */
    readonly trustLevel: string,
    /** A code ("live", "pending_review", …); the screens put it in words. */
    readonly status: string,
    readonly signingKeyHash: string,
  ) {}

  static fromJson(json: unknown): DeveloperStoreApp {
    const map = requireMap(json, 'DeveloperStoreApp');
    return new DeveloperStoreApp(
      asString(map.id),
      asString(map.package_name),
      asDisplayString(map.name),
      asString(map.repo_url),
      asBool(map.repo_verified),
      asString(map.trust_level, 'verified_source'),
      asString(map.status, 'active'),
      asString(map.signing_key_hash),
    );
  }
}

/** One submitted version of a listing. */
export class StoreSubmission {
  constructor(
    readonly versionName: string,
    readonly versionCode: number,
    /** A code ("live", "rejected", …); the screens put it in words. */
    readonly status: string,
  ) {}

  static fromJson(json: unknown): StoreSubmission {
    const map = requireMap(json, 'StoreSubmission');
    return new StoreSubmission(
      asDisplayString(map.version_name),
      asInt(map.version_code),
      asString(map.status),
    );
  }
}

/** One listing's answer: its submissions in the store's order. */
export class DeveloperAppDetail {
  constructor(readonly submissions: readonly StoreSubmission[]) {}

  static fromJson(json: unknown): DeveloperAppDetail {
    const map = requireMap(json, 'DeveloperAppDetail');
    const list = Array.isArray(map.submissions) ? map.submissions : [];
    return new DeveloperAppDetail(list.filter(isJsonMap).map((s) => StoreSubmission.fromJson(s)));
  }
}
