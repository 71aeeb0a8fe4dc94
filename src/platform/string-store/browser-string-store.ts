import { StringStore } from './string-store';

/** localStorage. */
export class BrowserStringStore extends StringStore {
  override async get(key: string): Promise<string | null> {
    return localStorage.getItem(key);
  }

  override async set(key: string, value: string): Promise<void> {
    localStorage.setItem(key, value);
  }

  override async remove(key: string): Promise<void> {
    localStorage.removeItem(key);
  }
}
