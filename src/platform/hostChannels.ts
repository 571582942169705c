import { PlatformException } from './platformException';

/** JSON-compatible values that travel over a host channel. */
export type ChannelValue =
  string | number | boolean | null | ChannelValue[] | { [key: string]: ChannelValue };

/** Carries method calls to the host side; throws `PlatformException` for the host's errors. */
export interface HostChannels {
  invoke(channel: string, method: string, args: Record<string, ChannelValue>): Promise<unknown>;
}

let transport: HostChannels | null = null;

/** Installs the transport every `MethodChannel` uses; called once at start-up (and by tests). */
export function setHostChannels(channels: HostChannels | null): void {
  transport = channels;
}

/** A named channel to the host: a method name plus a map of arguments, a value or null back. */
export class MethodChannel {
  constructor(readonly name: string) {}

  async invokeMethod<T = unknown>(
    method: string,
    args: Record<string, ChannelValue> = {},
  ): Promise<T | null> {
    if (!transport) throw new PlatformException('channel_unavailable', `no host for ${this.name}`);
    const value = await transport.invoke(this.name, method, args);
    return (value ?? null) as T | null;
  }
}
