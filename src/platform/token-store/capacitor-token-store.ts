import { TokenStore } from './token-store';

/** The Keychain (iOS) or the Keystore-backed storage (Android). */
export class CapacitorTokenStore extends TokenStore {
  override async get(key: string): Promise<string | null> {
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
    const value = await SecureStorage.get(key, false);
    return typeof value === 'string' ? value : null;
  }

  override prepare(): void {
    import('@aparajita/capacitor-secure-storage').catch(() => undefined);
  }

  override async set(key: string, value: string): Promise<void> {
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
    await SecureStorage.set(key, value, false);
  }

  override async remove(key: string): Promise<void> {
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
    await SecureStorage.remove(key);
  }
}
