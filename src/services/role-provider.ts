import { Injectable, inject } from '@angular/core';
import { StringStore } from '../platform/string-store/string-store';
import { StorageKeys } from './storage-keys';

/** The stored role flag "isCompany": "true" for a transport-company user, "false" for a school user. */
@Injectable({ providedIn: 'root' })
export class RoleProvider {
  private readonly store = inject(StringStore);

  /** The stored flag parsed as JSON: true, false, or null when absent or unreadable. */
  async readIsCompany(): Promise<boolean | null> {
    let text: string | null;
    try {
      text = await this.store.get(StorageKeys.isCompany);
    } catch {
      return null;
    }
    if (text === null) {
      return null;
    }
    try {
      const value: unknown = JSON.parse(text);
      return typeof value === 'boolean' ? value : null;
    } catch {
      return null;
    }
  }

  /** True only for a stored transport-company flag; an absent flag counts as a school user. */
  async isCompany(): Promise<boolean> {
    return (await this.readIsCompany()) === true;
  }

  storeIsCompany(isCompany: boolean): Promise<void> {
    return this.store.set(StorageKeys.isCompany, isCompany ? 'true' : 'false');
  }

  clear(): Promise<void> {
    return this.store.remove(StorageKeys.isCompany);
  }
}
