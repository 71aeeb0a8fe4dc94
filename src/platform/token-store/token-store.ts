/**
 * The persistent key-value store that keeps the access token between launches.
 * Phones: the Keychain / Keystore. Browser: IndexedDB.
 */
export abstract class TokenStore {
  /** The text stored under the key, or null when nothing (or something that is not text) is stored. */
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;

  /** Gets the store ready ahead of its first use, which then waits less; a failure is left to that use. */
  prepare(): void {
    // Nothing to prepare unless an implementation says otherwise.
  }
}
