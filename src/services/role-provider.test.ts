/*
 * Checks how the role flag is stored and read back, with an in-memory store registered in place of
 * StringStore. The tests write raw text into the store and read it through the provider, or write
 * through the provider and look at the stored text. Each test starts with a new store, so no flag
 * carries over.
 */
import { TestBed } from '@angular/core/testing';
import { StringStore } from '../platform/string-store/string-store';
import { RoleProvider } from './role-provider';

class MemoryStringStore extends StringStore {
  readonly values = new Map<string, string>();
  /**
   * Makes `get` reject; `set` and `remove` go on working.
   */
  failing = false;

  override async get(key: string): Promise<string | null> {
    if (this.failing) {
      throw new Error('store unavailable');
    }
    return this.values.get(key) ?? null;
  }

  override async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  override async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

describe('RoleProvider', () => {
  let store: MemoryStringStore;
  let role: RoleProvider;

  beforeEach(() => {
    store = new MemoryStringStore();
    // Must come before the inject below: RoleProvider takes its store while it is being
    // constructed.
    TestBed.configureTestingModule({ providers: [{ provide: StringStore, useValue: store }] });
    role = TestBed.inject(RoleProvider);
  });

  // '"true"' parses to a string and '1' to a number, so neither is a boolean; 'not json' makes
  // JSON.parse throw. All three read as null, which counts as no company user.
  it.each([
    ['true', true, true],
    ['false', false, false],
    [undefined, null, false],
    ['"true"', null, false],
    ['1', null, false],
    ['not json', null, false],
  ])('stored %j reads as %j, a company user: %j', async (stored, parsed, isCompany) => {
    if (stored !== undefined) {
      store.values.set('isCompany', stored);
    }
    expect(await role.readIsCompany()).toBe(parsed);
    expect(await role.isCompany()).toBe(isCompany);
  });

  it('writes "true"/"false" under "isCompany", and a sign-out removes it', async () => {
    await role.storeIsCompany(true);
    expect(store.values.get('isCompany')).toBe('true');
    await role.storeIsCompany(false);
    expect(store.values.get('isCompany')).toBe('false');
    await role.clear();
    expect(store.values.has('isCompany')).toBe(false);
  });

  it('a store that fails reads as no role', async () => {
    store.failing = true;
    expect(await role.readIsCompany()).toBeNull();
  });
});
