import { describe, expect, it, vi } from 'vitest';
import { ApkInstallService } from './apkInstallService';
import { InstalledPackageState } from './installedPackageState';

function hostAnswering(answer: (method: string) => unknown) {
  const invokeMethod = vi.fn(async (method: string) => answer(method));
  return { service: new ApkInstallService({ invokeMethod } as never), invokeMethod };
}

describe('package states', () => {
  it('caches the full fetch and shares one in flight, also with a forced refresh', async () => {
    let release: ((v: unknown) => void) | undefined;
    const { service, invokeMethod } = hostAnswering((): unknown =>
      release ? {} : new Promise((r) => (release = r)),
    );
    const first = service.getAllPackageStates();
    const forced = service.getAllPackageStates({ forceRefresh: true });
    expect(forced).toBe(first);
    release!({ 'a.b': { installed: true, versionCode: 3 } });
    const states = await first;
    expect(states.get('a.b')?.versionCode).toBe(3);

    expect(await service.getAllPackageStates()).toBe(states);
    expect(invokeMethod).toHaveBeenCalledTimes(1);

    service.invalidatePackageStates();
    await service.getAllPackageStates();
    expect(invokeMethod).toHaveBeenCalledTimes(2);
  });

  it('keeps the earlier cache when the host fails, and a null answer is an empty map', async () => {
    let fail = false;
    const { service } = hostAnswering(() => {
      if (fail) throw new Error('host gone');
      return null;
    });
    const empty = await service.getAllPackageStates();
    expect(empty.size).toBe(0);
    fail = true;
    await expect(service.getAllPackageStates({ forceRefresh: true })).rejects.toThrow('host gone');
    expect(await service.getAllPackageStates()).toBe(empty);
  });

  it.each([
    ['a text "true" is not installed', { installed: 'true' }, { installed: false }],
    ['a text version code is parsed', { installed: true, versionCode: '42' }, { versionCode: 42 }],
    ['a fractional code is truncated', { versionCode: 7.9 }, { versionCode: 7 }],
    ['a code that is not a number is 0', { versionCode: '3.5' }, { versionCode: 0 }],
    ['a blank name is none', { versionName: '  ' }, { versionName: null }],
    ['texts are trimmed', { installer: ' x.y ' }, { installer: 'x.y' }],
  ])('reads a state leniently: %s', async (_, map, expected) => {
    const { service } = hostAnswering(() => map);
    expect(await service.getPackageState('p')).toMatchObject(expected);
  });

  it('gives the not-installed state for a package the host does not know', async () => {
    const { service } = hostAnswering(() => null);
    expect(await service.getPackageState('p')).toBe(InstalledPackageState.notInstalled);
  });

  it('wires states to the engine form without name or installer', () => {
    const wired = ApkInstallService.wire(
      new Map([['p', new InstalledPackageState(true, 5, '1.0', 'ab', 'x')]]),
    );
    expect(wired).toEqual({
      p: { installed: true, versionCode: 5, signingCertificateSha256: 'ab' },
    });
  });
});
