// Run inside the page through page.evaluate, so each function stands alone: no imports, no outer names.

/** Puts a value under "token" in the app's token store (IndexedDB), the way a sign-in leaves it. */
export function putStoredToken(value: unknown): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const open = indexedDB.open('lumo3varik', 1);
    open.onupgradeneeded = () => open.result.createObjectStore('kv');
    open.onsuccess = () => {
      const transaction = open.result.transaction('kv', 'readwrite');
      transaction.objectStore('kv').put(value, 'token');
      transaction.oncomplete = () => {
        open.result.close();
        resolve();
      };
      transaction.onerror = () => reject(transaction.error);
    };
    open.onerror = () => reject(open.error);
  });
}

/** What the app's token store holds under "token". */
export function getStoredToken(): Promise<unknown> {
  return new Promise<unknown>((resolve, reject) => {
    const open = indexedDB.open('lumo3varik', 1);
    open.onupgradeneeded = () => open.result.createObjectStore('kv');
    open.onsuccess = () => {
      const get = open.result.transaction('kv', 'readonly').objectStore('kv').get('token');
      get.onsuccess = () => {
        open.result.close();
        resolve(get.result as unknown);
      };
      get.onerror = () => reject(get.error);
    };
    open.onerror = () => reject(open.error);
  });
}
