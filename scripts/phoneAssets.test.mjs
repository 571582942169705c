/*
 * Checks the comparison of synced web assets with a fresh build on real files. Each case writes
 * two small trees into temporary folders, turns both into manifests of path and hash, and compares
 * the reported problems with the expected sentences. The folders are removed after each case.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { assetProblems, manifest } from './phoneAssets.mjs';

const dirs = [];
function tree(files) {
  const dir = mkdtempSync(join(tmpdir(), 'phone-assets-'));
  dirs.push(dir);
  for (const [path, text] of Object.entries(files)) {
    // A key may name a folder, as 'assets/main-1.js' does, so the parent is made before the file.
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return manifest(dir);
}
// splice(0) empties the list as it hands it over, so a later case does not go through the same
// folders again.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const build = { 'index.html': '<main>', 'assets/main-1.js': 'new()' };

describe('the synced web assets against the fresh build', () => {
  it.each([
    [
      'the same files, plus the Cordova stubs',
      { ...build, 'cordova.js': '', 'cordova_plugins.js': '' },
      [],
    ],
    [
      'an older copy of a file',
      { ...build, 'assets/main-1.js': 'old()' },
      ['assets/main-1.js differs from the fresh build'],
    ],
    [
      'a file left out',
      { 'index.html': '<main>' },
      ['assets/main-1.js is missing from the Android assets'],
    ],
    [
      'a file of an earlier build',
      { ...build, 'assets/main-0.js': 'old()' },
      ['assets/main-0.js is not part of the fresh build'],
    ],
  ])('%s', (_, copied, problems) => {
    expect(assetProblems(tree(build), tree(copied))).toEqual(problems);
  });
});
