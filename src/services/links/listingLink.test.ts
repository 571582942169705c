/*
 * Checks link parsing and the package-name pattern with two tables, one of links paired with a
 * configured host and one of bare names. Nothing is mocked or shared between rows, so each stands
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { isAndroidPackageName, listingPackageFromLink } from './listingLink';

describe('listingPackageFromLink', () => {
  const secureHost = 'https://store.example.test';
  const sandboxHost = 'http://127.0.0.1:8787';

  // The first check that fails gives null, in the order scheme, host, user information, path,
  // name. The segment is decoded before the name is tested, so org%2Ea%2Eb gives org.a.b while
  // a%2Fb turns into a slash the pattern refuses. The broken escape %E0%A4%A makes decoding throw,
  // which also ends as null. Port 9999 fails because the host comparison includes the port.
  it.each([
    [secureHost, 'https://store.example.test/app/org.a.b', 'org.a.b'],
    [secureHost, 'https://store.example.test/app/com.Ex_1.app2/reviews', 'com.Ex_1.app2'],
    [secureHost, 'https://store.example.test/app/org%2Ea%2Eb', 'org.a.b'],
    [sandboxHost, 'http://127.0.0.1:8787/app/org.a.b', 'org.a.b'],
    // Another scheme on the store's host.
    [secureHost, 'http://store.example.test/app/org.a.b', null],
    [secureHost, 'javascript://store.example.test/app/org.a.b', null],
    [secureHost, 'intent://store.example.test/app/org.a.b#Intent;end', null],
    [secureHost, 'ftp://store.example.test/app/org.a.b', null],
    [sandboxHost, 'http://127.0.0.1:9999/app/org.a.b', null],
    [secureHost, 'https://store@evil.test/app/org.a.b', null],
    [secureHost, 'https://someone@store.example.test/app/org.a.b', null],
    // Not a package name of Android's form.
    [secureHost, 'https://store.example.test/app/single', null],
    [secureHost, 'https://store.example.test/app/org..b', null],
    [secureHost, 'https://store.example.test/app/1org.a', null],
    [secureHost, 'https://store.example.test/app/org.a-b.c', null],
    [secureHost, 'https://store.example.test/app/org.a%2Fb', null],
    [secureHost, 'https://store.example.test/app/org.%E2%80%AEa.b', null],
    [secureHost, 'https://store.example.test/app/%E0%A4%A', null],
  ])('on %s, %s names %s', (host, link, expected) => {
    expect(listingPackageFromLink(link, host)).toBe(expected);
  });

  // Every segment must start with a letter, so a._b fails although A_1.b_ passes.
  it.each([
    ['com.quorbel.norvane', true],
    ['a.b', true],
    ['A_1.b_', true],
    ['a', false],
    ['a.', false],
    ['.a.b', false],
    ['a._b', false],
    ['a.b ', false],
  ])('%j is a package name: %s', (name, expected) => {
    expect(isAndroidPackageName(name)).toBe(expected);
  });
});
