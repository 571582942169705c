// @vitest-environment happy-dom
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setHostChannels } from '@/platform/hostChannels';
import { DebugLog } from '@/services/logs/debugLog';
import { NorvaneErrorBoundary } from './NorvaneErrorBoundary';

/**
 * Throws at each render, so drawing it a second time cannot succeed and the boundary has to fall
 * back.
 */
function Broken(): never {
  throw new Error('render failed');
}

// The channels are shared by the whole module, so the fake host is taken out again after the test.
afterEach(() => setHostChannels(null));

describe('NorvaneErrorBoundary', () => {
  it('records an interface error as a crash with its stack and shows the fallback', () => {
    const invoke = vi.fn(async () => null);
    setHostChannels({ invoke });
    DebugLog.resetForTests();
    // React reports the caught error on the console as well.
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <NorvaneErrorBoundary fallback={<p>Something went wrong</p>}>
        <Broken />
      </NorvaneErrorBoundary>,
    );
    consoleError.mockRestore();
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    // One failure must reach the host as a single crash entry, not one per attempt to draw.
    expect(invoke).toHaveBeenCalledTimes(1);
    // The mock is declared without parameters, so its recorded calls are typed as empty; the cast
    // through unknown names the three arguments.
    const [channel, method, args] = invoke.mock.calls[0] as unknown as [
      string,
      string,
      { tag: string; msg: string },
    ];
    expect([channel, method, args.tag]).toEqual(['norvane/debug', 'writeCrashLog', 'Interface']);
    // The text opens with the error's name and message, and the stack follows on the next line.
    expect(args.msg).toMatch(/^Error: render failed\n\s+at /);
    expect(args.msg).toContain('Broken');
  });
});
