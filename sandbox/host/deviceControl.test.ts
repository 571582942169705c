/*
 * Runs connectDeviceControl against a simulated device, with a fake port in place of the broadcast
 * channel. Messages dispatched as the panel's reach the same listener as real ones, and what the
 * control posts back collects in a list. The tests then compare that list, or the device's files,
 * with what the panel should see. Work the control starts without handing back a promise has to be
 * waited for through timers, polling or the host's idle state.
 */
import { describe, expect, it, vi } from 'vitest';
import { connectDeviceControl, type DeviceMessage, type MessagePort } from './deviceControl';
import { inboxFileName } from '../../src/platform/installer';
import { makeDevice, STORE, SUPPORT } from './testDevice';

/**
 * The two directions are kept apart: posted messages go to the list and are not dispatched back to
 * the listener. dispatchEvent is synchronous, so the handler has run by the time fromPanel
 * returns.
 */
function fakePort() {
  const target = new EventTarget();
  const sent: DeviceMessage[] = [];
  const port: MessagePort = {
    postMessage: (m: DeviceMessage) => void sent.push(m),
    addEventListener: target.addEventListener.bind(target) as MessagePort['addEventListener'],
    close: () => undefined,
  };
  const fromPanel = (data: unknown) => target.dispatchEvent(new MessageEvent('message', { data }));
  return { port, sent, fromPanel };
}

describe('device control', () => {
  it('applies panel changes to the host and reports the state after each', () => {
    const { host } = makeDevice();
    const { port, sent, fromPanel } = fakePort();
    connectDeviceControl({ host, reset: async () => undefined, channel: port });
    expect(sent.at(-1)).toMatchObject({
      type: 'state',
      installPermission: false,
      notificationPermission: 'prompt',
    });

    fromPanel({ type: 'grantInstallPermission', on: true });
    fromPanel({ type: 'setNotificationPermission', status: 'granted' });
    fromPanel({ type: 'setNotificationPermission', status: 'sometimes' });
    fromPanel({ type: 'grantInstallPermission', on: 'yes' });
    // One state on connecting and one for each of the two accepted changes. 'sometimes' is not a
    // known status and 'yes' is not a boolean, so neither reaches the host.
    expect(sent.filter((m) => m.type === 'state')).toHaveLength(3);
    expect(sent.at(-1)).toMatchObject({
      installPermission: true,
      notificationPermission: 'granted',
      updateMode: 'light',
    });
  });

  it('says no background task ran until one is registered', async () => {
    // Without a runner the answer waits on a 400 ms timer by default; running all timers skips
    // that wait and lets the promises settle.
    vi.useFakeTimers();
    try {
      const { host } = makeDevice();
      const { port, sent, fromPanel } = fakePort();
      const control = connectDeviceControl({ host, reset: async () => undefined, channel: port });
      fromPanel({ type: 'runBackgroundCheck' });
      await vi.runAllTimersAsync();
      control.setBackgroundCheck(async () => true);
      fromPanel({ type: 'runBackgroundCheck' });
      await vi.runAllTimersAsync();
      expect(sent.filter((m) => m.type === 'backgroundCheckResult')).toEqual([
        { type: 'backgroundCheckResult', ran: false },
        { type: 'backgroundCheckResult', ran: true, ok: true },
      ]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('a batch from the panel', () => {
  it('runs as the host runs any unattended batch, its outcome in the inbox file', async () => {
    const d = makeDevice({
      fetch: (async () => new Response('missing', { status: 404 })) as typeof fetch,
    });
    d.host.setInstallPermission(true);
    const { port, fromPanel } = fakePort();
    connectDeviceControl({ host: d.host, reset: async () => undefined, channel: port });
    fromPanel({
      type: 'startUnattendedUpdates',
      updates: [
        {
          packageName: 'org.lumenlabs.notes',
          downloadUrl: `${STORE}/apk/x.apk`,
          versionCode: 241,
          sha256: 'ab'.repeat(32),
          size: 1000,
        },
      ],
    });
    // The panel message returns nothing to await, so the test polls until the batch has written
    // its first line.
    await vi.waitFor(() => expect(d.fs.readText(`${SUPPORT}/${inboxFileName}`)).toBeTruthy());
    await d.host.whenIdle();
    const line = JSON.parse(d.fs.readText(`${SUPPORT}/${inboxFileName}`)!.trim()) as object;
    expect(line).toMatchObject({ kind: 'update_failed', detail: 'download failed (HTTP 404)' });
  });
});
