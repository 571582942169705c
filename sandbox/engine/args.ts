/*
 * Parses a JSON text of arguments and reads typed fields from the result. parseArgs comes first
 * and yields a plain object; each reader then checks one key and throws an invalid_arguments error
 * on a wrong type instead of converting it. The numeric readers build on each other: limit adds a
 * sign check to int, which adds a whole-number check to num.
 */
import { EngineError } from './engineError';

export type Args = Record<string, unknown>;

function invalid(what: string): EngineError {
  return new EngineError(`invalid_arguments: ${what}`);
}

export function isObject(value: unknown): value is Record<string, unknown> {
  // typeof also answers 'object' for null and arrays.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function parseArgs(argsJson: string): Args {
  // Blank text and a JSON null both count as no arguments.
  if (argsJson.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(argsJson);
  } catch {
    throw invalid('not JSON');
  }
  if (value === null) return {};
  if (!isObject(value)) throw invalid('not an object');
  return value;
}

export function text(args: Args, key: string, fallback?: string): string {
  const v = args[key];
  // Only a missing key takes the fallback; an explicit null is refused, unlike in flag and num.
  if (v === undefined && fallback !== undefined) return fallback;
  if (typeof v !== 'string') throw invalid(`${key} must be a text`);
  return v;
}

export function nullableText(args: Args, key: string): string | null {
  const v = args[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw invalid(`${key} must be a text or null`);
  return v;
}

export function flag(args: Args, key: string, fallback: boolean): boolean {
  const v = args[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'boolean') throw invalid(`${key} must be a flag`);
  return v;
}

export function num(args: Args, key: string, fallback?: number): number {
  const v = args[key];
  if ((v === undefined || v === null) && fallback !== undefined) return fallback;
  // JSON.parse turns 1e999 into Infinity, so the type check alone would not do.
  if (typeof v !== 'number' || !Number.isFinite(v)) throw invalid(`${key} must be a number`);
  return v;
}

export function int(args: Args, key: string, fallback?: number): number {
  const v = num(args, key, fallback);
  if (!Number.isInteger(v)) throw invalid(`${key} must be an integer`);
  return v;
}

export function limit(args: Args, key: string, fallback: number): number {
  const v = int(args, key, fallback);
  // Zero passes, -1 does not.
  if (v < 0) throw invalid(`${key} must not be negative`);
  return v;
}

export function textList(args: Args, key: string): string[] {
  const v = args[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || !v.every((x) => typeof x === 'string')) {
    throw invalid(`${key} must be a list of texts`);
  }
  return v as string[];
}
