import { TokenStore } from './token-store';

const databaseName = 'lumo3varik';
const storeName = 'kv';

/** IndexedDB, the browser's persistent store. */
export class BrowserTokenStore extends TokenStore {
  private database: Promise<IDBDatabase> | null = null;

  override async get(key: string): Promise<string | null> {
    const value = await this.read(key);
    return typeof value === 'string' ? value : null;
  }

  override prepare(): void {
    this.open().catch(() => undefined);
  }

  override async set(key: string, value: string): Promise<void> {
    await this.write((store) => store.put(value, key));
  }

  override async remove(key: string): Promise<void> {
    await this.write((store) => store.delete(key));
  }

  private open(): Promise<IDBDatabase> {
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(databaseName, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(storeName);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB unavailable'));
    }).catch((error: unknown) => {
      this.database = null;
      throw error;
    });
    return this.database;
  }

  /**
   * Every request reads the token first, so a read answers as soon as its value is there: a
   * read-only transaction's completion comes one more round trip to the database later.
   */
  private async read(key: string): Promise<unknown> {
    const database = await this.open();
    return new Promise<unknown>((resolve, reject) => {
      const request = database.transaction(storeName, 'readonly').objectStore(storeName).get(key);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB failed'));
    });
  }

  /** A write counts once its transaction has completed, so that it outlives the page. */
  private async write(action: (store: IDBObjectStore) => IDBRequest): Promise<void> {
    const database = await this.open();
    return new Promise<void>((resolve, reject) => {
      const transaction = database.transaction(storeName, 'readwrite');
      action(transaction.objectStore(storeName));
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB aborted'));
    });
  }
}
