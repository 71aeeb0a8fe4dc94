/*
 * Checks how `saveOnce` treats repeated keys: by age, by number kept and by sender. Each test
 * builds its own in-memory database and passes times in by hand, so nothing waits on a clock.
 * Equal results mean that no new message was stored.
 */
import { describe, expect, it } from 'vitest';
import { NotificationStore } from './notification-store';
import { openDatabase } from './open-database';

const HOUR = 60 * 60 * 1000;

/**
 * Both users must exist, since `list` joins each message to its sender.
 */
function storeWith(limits: { keepMs: number; maxKeys: number }) {
  const db = openDatabase(':memory:');
  db.exec(`INSERT INTO schools (codigo, nombre) VALUES (1, 'Colegio');
    INSERT INTO users (codigo, username, password_hash, school_codigo) VALUES (1, 'a@example.com', 'x', 1), (2, 'b@example.com', 'x', 1);`);
  return new NotificationStore(db, limits);
}

const message = (createdAt: number, senderCodigo = 1) => ({ senderCodigo, mensaje: 'Hola', recipients: [], groups: [5], createdAt });

describe('NotificationStore.saveOnce', () => {
  it('answers the first code for a key within its age, and stores anew once the key has aged out', () => {
    const store = storeWith({ keepMs: 24 * HOUR, maxKeys: 100 });
    const first = store.saveOnce(message(0), { key: 'k', bodyDigest: 'd' });
    // The cutoff here is -1, so the key stored at 0 survives.
    expect(store.saveOnce(message(24 * HOUR - 1), { key: 'k', bodyDigest: 'd' })).toEqual(first);
    expect(store.saveOnce(message(24 * HOUR - 1), { key: 'k', bodyDigest: 'otro' })).toEqual({ conflict: true });
    // The cutoff is now 24 hours, past the key's time of 0; the earlier retry did not renew it.
    expect(store.saveOnce(message(48 * HOUR), { key: 'k', bodyDigest: 'd' })).not.toEqual(first);
    expect(store.list()).toHaveLength(2);
  });

  it('keeps at most its number of keys, forgetting the oldest first', () => {
    const store = storeWith({ keepMs: 24 * HOUR, maxKeys: 3 });
    const codes = ['k1', 'k2', 'k3', 'k4'].map((key, index) => store.saveOnce(message(index), { key, bodyDigest: 'd' }));
    // Storing k4 as row 4 dropped rows up to 4 - 3 = 1, which is k1.
    expect(store.saveOnce(message(10), { key: 'k4', bodyDigest: 'd' })).toEqual(codes[3]);
    expect(store.saveOnce(message(10), { key: 'k2', bodyDigest: 'd' })).toEqual(codes[1]);
    // Asked last, because storing k1 anew pushes out k2.
    expect(store.saveOnce(message(10), { key: 'k1', bodyDigest: 'd' })).not.toEqual(codes[0]);
    expect(store.list()).toHaveLength(5);
  });

  it("keeps one sender's key apart from another's", () => {
    const store = storeWith({ keepMs: 24 * HOUR, maxKeys: 100 });
    const mine = store.saveOnce(message(0, 1), { key: 'k', bodyDigest: 'd' });
    // The differing digest would give a conflict if senders shared keys.
    const theirs = store.saveOnce(message(0, 2), { key: 'k', bodyDigest: 'otro' });
    expect(theirs).not.toEqual(mine);
    expect(theirs).not.toEqual({ conflict: true });
  });
});
