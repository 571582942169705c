/*
 * Reads the engine's answers for the contract cases and throws, naming the operation, as soon as
 * something the client needs is missing or has the wrong type. An answer text becomes an
 * `Envelope` first, `okOf` or `errOf` then takes the side a case expects, and the listing and job
 * readers turn the payload into typed values. No state is kept between calls.
 */
import { describeValue, expectThat } from './contractSuite';

// How the engine contract reads answers: the envelope, and the least the client needs of a
// listing and of a job's status. Everything else in them the client reads leniently.

export type Json = Record<string, unknown>;
export type Envelope = { ok: unknown } | { err: string };

export const isMap = (v: unknown): v is Json =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
export const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

/** Reads an answer text: a JSON object with "ok", or with an "err" that is a text (or a number). */
export function envelope(method: string, text: string | null): Envelope {
  expectThat(
    typeof text === 'string',
    `${method}: the answer is not a text (${describeValue(text)})`,
  );
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // A plain `Error` serves as well as a `ContractViolation` here: `runSuites` reports the
    // message of either.
    throw new Error(`${method}: the answer is not JSON: ${describeValue(text)}`);
  }
  expectThat(isMap(value), `${method}: the answer is not a JSON object: ${describeValue(value)}`);
  // An "err" of null counts as no error, so {"ok": 5, "err": null} is a success. When both carry a
  // value, the error wins.
  if (value.err !== undefined && value.err !== null) {
    expectThat(
      typeof value.err === 'string' || typeof value.err === 'number',
      `${method}: "err" is neither a text nor a number: ${describeValue(value.err)}`,
    );
    // A numeric error becomes text, 404 turning into "404", so callers compare strings only.
    return { err: String(value.err) };
  }
  // A missing "ok" becomes null, so `{}` passes `okOf` as a success without a result.
  return { ok: value.ok ?? null };
}

export function okOf(method: string, answer: Envelope): unknown {
  expectThat(
    'ok' in answer,
    `${method}: answered the error "${'err' in answer ? answer.err : ''}"`,
  );
  return answer.ok;
}

export function errOf(method: string, answer: Envelope): string {
  expectThat(
    'err' in answer,
    `${method}: answered ${describeValue(answer)} where an error was due`,
  );
  return answer.err;
}

export interface Listing {
  packageName: string;
  category: string;
  ratingAvg: number | null;
  latest: { versionCode: number; apkSize: number } | null;
  json: Json;
}

/** What the client needs of a listing to use it at all; the rest it reads leniently. */
export function listingOf(method: string, value: unknown): Listing {
  expectThat(isMap(value), `${method}: a listing is not an object: ${describeValue(value)}`);
  const pkg = value.packageName;
  expectThat(
    typeof pkg === 'string' && pkg !== '',
    `${method}: a listing has no "packageName" text: ${describeValue(value)}`,
  );
  // Entries that are not objects are dropped, and a missing list counts as empty, which leaves
  // `latest` null.
  const versions = Array.isArray(value.versions) ? value.versions.filter(isMap) : [];
  let latest: Listing['latest'] = null;
  for (const v of versions) {
    // The highest version code wins whatever the order: 3, 7, 5 gives 7. With equal codes the
    // first entry stays. A size that is not a whole number reads as 0.
    if (isInt(v.versionCode) && (!latest || v.versionCode > latest.versionCode)) {
      latest = { versionCode: v.versionCode, apkSize: isInt(v.apkSize) ? v.apkSize : 0 };
    }
  }
  return {
    packageName: pkg,
    category: typeof value.category === 'string' ? value.category : '',
    ratingAvg: typeof value.ratingAvg === 'number' ? value.ratingAvg : null,
    latest,
    json: value,
  };
}

export function listingsOf(method: string, value: unknown): Listing[] {
  expectThat(Array.isArray(value), `${method}: the answer is not a list: ${describeValue(value)}`);
  return value.map((v) => listingOf(method, v));
}

/**
 * Keeps order and duplicates, which the check for packages listed twice depends on.
 */
export const names = (list: readonly Listing[]) => list.map((l) => l.packageName);

export interface JobStatus {
  state: string;
  path: unknown;
  error: unknown;
  total: number;
  received: number;
}

export function jobStatusOf(value: unknown): JobStatus {
  expectThat(isMap(value), `download.status: the answer is not an object: ${describeValue(value)}`);
  expectThat(
    typeof value.state === 'string',
    `download.status: "state" is not a text: ${describeValue(value)}`,
  );
  // Zero passes, negatives and fractions do not. The casts in the returned object rest on this
  // loop, because the narrowing does not reach them.
  for (const key of ['total', 'received'] as const) {
    expectThat(
      isInt(value[key]) && value[key] >= 0,
      `download.status: "${key}" is not a whole number: ${describeValue(value)}`,
    );
  }
  return {
    state: value.state,
    path: value.path,
    error: value.error,
    total: value.total as number,
    received: value.received as number,
  };
}
