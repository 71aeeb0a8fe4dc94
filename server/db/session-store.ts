/*
 * Stores sign-in sessions in SQLite through statements prepared once, when the store is built. The
 * caller supplies the token hash and the current time; nothing here hashes or reads a clock. A
 * session ends by having revoked_at set, not by deletion, so lookups stop finding it while the
 * device listing still shows it.
 */
import type { Db } from './open-database';

export interface NewSession {
  tokenHash: string;
  userCodigo: number;
  deviceDescription: string;
  deviceUid: string;
  tokenFcm: string;
  createdAt: number;
  /**
   * Must use the same unit as the `now` given to findLiveAccount, because the query compares the
   * two as plain numbers.
   */
  expiresAt: number;
}

/** The account behind a live session. */
export interface SessionAccount {
  sessionId: number;
  userCodigo: number;
  username: string;
  schoolCodigo: number | null;
  companyCodigo: number | null;
}

export interface DeviceRecord {
  username: string;
  device_description: string;
  device_uid: string;
  token_fcm: string | null;
  revoked: boolean;
}

/** Sign-in sessions: one per token, with the device that asked for it. */
export class SessionStore {
  private readonly insert;
  private readonly findLive;
  private readonly revokeOne;
  private readonly revokeLive;
  private readonly listAll;

  constructor(db: Db) {
    this.insert = db.prepare<[string, number, string, string, string, number, number]>(
      `INSERT INTO sessions (token_hash, user_codigo, device_description, device_uid, token_fcm, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    // The expiry bound is strict: a session with expires_at 1000 is found at 999 and no longer at
    // 1000.
    this.findLive = db.prepare<[string, number], SessionAccount>(
      `SELECT s.id AS sessionId, u.codigo AS userCodigo, u.username, u.school_codigo AS schoolCodigo,
              u.company_codigo AS companyCodigo
       FROM sessions s JOIN users u ON u.codigo = s.user_codigo
       WHERE s.token_hash = ? AND s.revoked_at IS NULL AND s.expires_at > ?`,
    );
    // Signing out also forgets the push token, so that the device gets no more notifications.
    this.revokeOne = db.prepare<[number, number]>(
      'UPDATE sessions SET revoked_at = ?, token_fcm = NULL WHERE id = ? AND revoked_at IS NULL',
    );
    // Tests revoked_at alone, so sessions past their expiry but not yet revoked are marked and
    // counted too.
    this.revokeLive = db.prepare<[number]>('UPDATE sessions SET revoked_at = ? WHERE revoked_at IS NULL');
    this.listAll = db.prepare<[], Omit<DeviceRecord, 'revoked'> & { revoked: number }>(
      `SELECT u.username, s.device_description, s.device_uid, s.token_fcm, s.revoked_at IS NOT NULL AS revoked
       FROM sessions s JOIN users u ON u.codigo = s.user_codigo ORDER BY s.id`,
    );
  }

  create(session: NewSession): void {
    this.insert.run(
      session.tokenHash,
      session.userCodigo,
      session.deviceDescription,
      session.deviceUid,
      session.tokenFcm,
      session.createdAt,
      session.expiresAt,
    );
  }

  findLiveAccount(tokenHash: string, now: number): SessionAccount | undefined {
    return this.findLive.get(tokenHash, now);
  }

  /**
   * The arguments follow the placeholders, time first; both are numbers, so a swap would pass the
   * type check. Revoking again matches no row and keeps the first time.
   */
  revoke(sessionId: number, now: number): void {
    this.revokeOne.run(now, sessionId);
  }

  /** Ends every live session at once; yields how many there were. */
  revokeAll(now: number): number {
    return this.revokeLive.run(now).changes;
  }

  devices(): DeviceRecord[] {
    // SQLite yields 0 or 1 for the IS NOT NULL test, which becomes a boolean here.
    return this.listAll.all().map((row) => ({ ...row, revoked: row.revoked === 1 }));
  }
}
