import { afterEach, describe, expect, it, vi } from 'vitest';
import { InstallSync } from './installSync';

afterEach(() => {
  vi.useRealTimers();
  InstallSync.resetForTests();
});

describe('InstallSync', () => {
  it('shares one entry per package and keeps its values on a second register', () => {
    const first = InstallSync.register('a.b');
    expect(first.isChecking.value).toBe(true);
    first.active.value = true;
    const again = InstallSync.register('a.b');
    expect(again).toBe(first);
    expect(again.active.value).toBe(true);
    expect(InstallSync.of('c.d')).toBeUndefined();
  });

  it('notifies nobody when a value is set to what it holds', () => {
    const { progress } = InstallSync.register('a.b');
    const heard = vi.fn();
    progress.subscribe(heard);
    progress.value = 0;
    expect(heard).not.toHaveBeenCalled();
    progress.value = 0.5;
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('turns any number of bumps in one turn into one increment in the next', () => {
    vi.useFakeTimers();
    const heard = vi.fn();
    InstallSync.checkVersion.subscribe(heard);
    InstallSync.bumpCheck();
    InstallSync.bumpCheck();
    InstallSync.bumpCheck();
    expect(InstallSync.checkVersion.value).toBe(0);
    vi.advanceTimersByTime(0);
    expect(InstallSync.checkVersion.value).toBe(1);
    expect(heard).toHaveBeenCalledTimes(1);
    InstallSync.bumpCheck();
    vi.advanceTimersByTime(0);
    expect(InstallSync.checkVersion.value).toBe(2);
  });
});
