/** A cryptographically secure random source and SHA-256, for login verifiers and device tokens. */
export interface SecureRandom {
  /** `count` bytes from the system's secure source. */
  bytes(count: number): Uint8Array;
  sha256(data: Uint8Array): Promise<Uint8Array>;
}

/** The Web Crypto of the page: the phone's WebView and a desktop browser both carry it. */
export const webSecureRandom = {
  bytes(count: number): Uint8Array {
    return crypto.getRandomValues(new Uint8Array(count));
  },
  async sha256(data: Uint8Array): Promise<Uint8Array> {
    return new Uint8Array(await crypto.subtle.digest('SHA-256', data as Uint8Array<ArrayBuffer>));
  },
} satisfies SecureRandom;
