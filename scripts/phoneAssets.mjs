// What the phone script checks after a sync: the Android project's web assets are this build.
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

/** The files the sync adds to the web assets beside the build: the bridge's Cordova stubs. */
const addedBySync = new Set(['cordova.js', 'cordova_plugins.js']);

/** Every file under `dir` with its SHA-256, by path relative to `dir`. */
export function manifest(dir) {
  const out = new Map();
  const walk = (d) => {
    for (const name of readdirSync(d)) {
      const path = join(d, name);
      if (statSync(path).isDirectory()) walk(path);
      else
        out.set(relative(dir, path), createHash('sha256').update(readFileSync(path)).digest('hex'));
    }
  };
  walk(dir);
  return out;
}

/** Where the copied assets differ from the build they should be; empty when they are it. */
export function assetProblems(built, copied) {
  const problems = [];
  for (const [path, hash] of built) {
    if (!copied.has(path)) problems.push(`${path} is missing from the Android assets`);
    else if (copied.get(path) !== hash) problems.push(`${path} differs from the fresh build`);
  }
  for (const path of copied.keys()) {
    if (!built.has(path) && !addedBySync.has(path)) {
      problems.push(`${path} is not part of the fresh build`);
    }
  }
  return problems;
}
