/** The protected credential store (keystore-backed on a phone) for tokens and login verifiers. */
export interface CredentialStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
