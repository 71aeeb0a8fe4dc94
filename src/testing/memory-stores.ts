import { StringStore } from '../platform/string-store/string-store';
import { TokenStore } from '../platform/token-store/token-store';

/** A token store held in memory; `reads` counts how often it was asked. */
export class MemoryTokenStore extends TokenStore {
  readonly values = new Map<string, string>();
  reads = 0;
  /** Replaces every read, e.g. with one that never settles or that fails. */
  readOverride: (() => Promise<string | null>) | null = null;

  override get(key: string): Promise<string | null> {
    this.reads++;
    return this.readOverride ? this.readOverride() : Promise.resolve(this.values.get(key) ?? null);
  }

  override async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  override async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/** A string store held in memory. */
export class MemoryStringStore extends StringStore {
  readonly values = new Map<string, string>();

  override async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  override async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  override async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}
