import { describe, expect, it, vi } from 'vitest';
import { connectDeviceControl, type DeviceMessage, type MessagePort } from './deviceControl';
import { makeDevice } from './testDevice';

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
    expect(sent.filter((m) => m.type === 'state')).toHaveLength(3);
    expect(sent.at(-1)).toMatchObject({
      installPermission: true,
      notificationPermission: 'granted',
      updateMode: 'light',
    });
  });

  it('says no background task ran until one is registered', async () => {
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
