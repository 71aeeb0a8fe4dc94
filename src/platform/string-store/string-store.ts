/**
 * The small string key-value store that keeps the role flag between launches.
 * Phones: Capacitor Preferences. Browser: localStorage.
 */
export abstract class StringStore {
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
}
