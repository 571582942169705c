import type { CredentialStore } from '@/platform/credentialStore';
import { platform } from '@/platform/platform';
import { webSecureRandom } from '@/platform/secureRandom';
import { swallow } from '../logs/swallow';

/** Credential-store entries of the device identity. The texts are stored data: never change them. */
export const identityKeys = {
  nickname: 'nv_device_nickname',
  token: 'nv_device_token',
} as const;

// Control characters and the invisible marks that reorder text: a nickname is plain text only.
// eslint-disable-next-line no-control-regex
const unsafeCharacters = /[\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** A name as the user meant it: control and bidirectional marks dropped, then trimmed. */
export function cleanName(name: string): string {
  return name.replace(unsafeCharacters, '').trim();
}

/** Four bytes of the secure random source as eight lower-case hexadecimal digits. */
function randomHex(random: (count: number) => Uint8Array): string {
  const bytes = random(4);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export interface DeviceIdentityDeps {
  credentials?: () => CredentialStore;
  /** `count` bytes from the secure random source. */
  random?: (count: number) => Uint8Array;
}

/** The device's rating identity: a nickname the user chose and a token made from it. */
export class DeviceIdentityService {
  private static shared: DeviceIdentityService | null = null;

  static get instance(): DeviceIdentityService {
    return (DeviceIdentityService.shared ??= new DeviceIdentityService());
  }

  private readonly credentials: () => CredentialStore;
  private readonly random: (count: number) => Uint8Array;

  constructor(deps: DeviceIdentityDeps = {}) {
    this.credentials = deps.credentials ?? (() => platform().credentials);
    this.random = deps.random ?? ((count) => webSecureRandom.bytes(count));
  }

  /** The stored nickname, or null; an unreadable store counts as none. */
  async getNickname(): Promise<string | null> {
    return this.read(identityKeys.nickname);
  }

  /** The stored token exactly as stored (an empty one included), or null. */
  async getToken(): Promise<string | null> {
    return this.read(identityKeys.token);
  }

  async isSetUp(): Promise<boolean> {
    const token = await this.getToken();
    return token !== null && token.length > 0;
  }

  /** Stores the nickname and a new token for it; returns the token. */
  async setupIdentity(nickname: string): Promise<string> {
    const name = cleanName(nickname);
    if (name === '') throw new RangeError('nickname_empty');
    const token = `${name}_${randomHex(this.random)}`;
    const store = this.credentials();
    await store.write(identityKeys.nickname, name);
    await store.write(identityKeys.token, token);
    return token;
  }

  private async read(key: string): Promise<string | null> {
    try {
      return await this.credentials().read(key);
    } catch (error) {
      swallow('Identity', 'Credential store unreadable')(error);
      return null;
    }
  }
}
