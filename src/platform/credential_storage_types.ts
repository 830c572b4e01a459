/** What both variants of the protected credential storage (Keystore, WebCrypto) offer. */
export interface CredentialStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
