import type { PermissionStatus } from '../../src/platform/notificationPermission';
import type { ChannelValue } from '../../src/platform/hostChannels';
import { installerChannel } from '../../src/platform/installer';
import type { HostSnapshot, SandboxHost } from './host';

export const DEVICE_CHANNEL = 'norvane-device';

/** What the device panel sends. */
export type PanelMessage =
  | { type: 'grantInstallPermission'; on: boolean }
  | { type: 'setNotificationPermission'; status: PermissionStatus }
  | { type: 'appLink'; url: string }
  | { type: 'runBackgroundCheck' }
  | { type: 'setJobInterval'; seconds: number | null }
  | { type: 'setMeteredNetwork'; on: boolean }
  | { type: 'setCharging'; on: boolean }
  | { type: 'startUnattendedUpdates'; updates: Record<string, ChannelValue>[] }
  | { type: 'reset' }
  | { type: 'getState' };

/** What the device answers. */
export type DeviceMessage =
  | ({ type: 'state' } & HostSnapshot)
  | { type: 'backgroundCheckResult'; ran: boolean; ok?: boolean }
  /** A run asked for now waits for these constraints; its result follows once it has run. */
  | { type: 'backgroundCheckDeferred'; waitingFor: JobCondition[] };

/** A constraint of a periodic job that may not hold at the moment. */
export type JobCondition = 'network' | 'unmetered' | 'charging';

/** The background task's runner: its success, or null when nothing was due to run. */
export type BackgroundCheck = (
  onDeferred: (waitingFor: JobCondition[]) => void,
) => Promise<boolean | null>;

export type MessagePort = Pick<BroadcastChannel, 'postMessage' | 'addEventListener' | 'close'>;

export interface DeviceControlOptions {
  host: SandboxHost;
  /** Wipes the device's files and storage and restarts it. */
  reset: () => Promise<void>;
  channel?: MessagePort;
  /** How long a run-now request waits before saying that no background task is registered. */
  idleAnswerMs?: number;
}

export interface DeviceControl {
  /**
   * The background task's runner, once the client registers one; it reports success, or null when
   * nothing was due to run.
   */
  setBackgroundCheck(run: BackgroundCheck | null): void;
  close(): void;
}

const STATUSES: readonly PermissionStatus[] = ['granted', 'denied', 'prompt'];

/** Lets the device page drive the simulated phone and follow its state. */
export function connectDeviceControl(opts: DeviceControlOptions): DeviceControl {
  const channel = opts.channel ?? new BroadcastChannel(DEVICE_CHANNEL);
  const post = (msg: DeviceMessage) => channel.postMessage(msg);
  const postState = (snap: HostSnapshot = opts.host.snapshot()) => post({ type: 'state', ...snap });
  let backgroundCheck: BackgroundCheck | null = null;

  const onMessage = (event: MessageEvent<unknown>) => {
    const msg = event.data as Partial<Record<string, unknown>> | null;
    if (!msg || typeof msg !== 'object') return;
    switch (msg.type) {
      case 'getState':
        postState();
        break;
      case 'grantInstallPermission':
        if (typeof msg.on === 'boolean') opts.host.setInstallPermission(msg.on);
        break;
      case 'setNotificationPermission':
        if (STATUSES.includes(msg.status as PermissionStatus)) {
          opts.host.setNotificationPermission(msg.status as PermissionStatus);
        }
        break;
      case 'runBackgroundCheck': {
        const run = backgroundCheck;
        if (!run) {
          setTimeout(
            () => post({ type: 'backgroundCheckResult', ran: false }),
            opts.idleAnswerMs ?? 400,
          );
          break;
        }
        run((waitingFor) => post({ type: 'backgroundCheckDeferred', waitingFor })).then(
          (ok) =>
            post(
              ok === null
                ? { type: 'backgroundCheckResult', ran: false }
                : { type: 'backgroundCheckResult', ran: true, ok },
            ),
          () => post({ type: 'backgroundCheckResult', ran: true, ok: false }),
        );
        break;
      }
      case 'setJobInterval':
        if (msg.seconds === null || typeof msg.seconds === 'number') {
          opts.host.jobs.setIntervalOverride(msg.seconds);
        }
        break;
      case 'setMeteredNetwork':
        if (typeof msg.on === 'boolean') opts.host.setMeteredNetwork(msg.on);
        break;
      case 'setCharging':
        if (typeof msg.on === 'boolean') opts.host.setCharging(msg.on);
        break;
      case 'startUnattendedUpdates':
        // The batch a background check would hand over, run by the host as it runs any other.
        if (Array.isArray(msg.updates)) {
          void opts.host
            .invoke(installerChannel, 'startUnattendedUpdates', {
              updates: msg.updates as ChannelValue[],
            })
            .catch(() => undefined);
        }
        break;
      case 'reset':
        void opts.reset();
        break;
    }
  };

  channel.addEventListener('message', onMessage as EventListener);
  const unsubscribe = opts.host.subscribe(postState);
  postState();

  return {
    setBackgroundCheck(run) {
      backgroundCheck = run;
    },
    close() {
      unsubscribe();
      channel.close();
    },
  };
}
