import type { Db } from './open-database';

export interface NewNotification {
  senderCodigo: number;
  mensaje: string;
  recipients: readonly number[];
  groups: readonly number[];
  createdAt: number;
}

/** The Idempotency-Key a message is sent with, and the digest of its body. */
export interface SendKey {
  key: string;
  bodyDigest: string;
}

/** A message stored now or before under the same key, or a key already used for another body. */
export type SaveOnceResult = { readonly codigo: number } | { readonly conflict: true };

export interface SendKeyLimits {
  keepMs: number;
  maxKeys: number;
}

/** A day covers any retry a phone makes; the number bounds the table however many keys a day brings. */
export const DEFAULT_SEND_KEY_LIMITS: SendKeyLimits = { keepMs: 24 * 60 * 60 * 1000, maxKeys: 100_000 };

export interface StoredNotification {
  codigo: number;
  remitente: string;
  mensaje: string;
  destinatarios: number[];
  grupos: number[];
}

/** Messages sent to guardians and route groups, with their recipients in the order given. */
export class NotificationStore {
  private readonly saveAll;
  private readonly listMessages;
  private readonly listRecipients;
  private readonly listGroups;
  private readonly saveOnceAll;

  constructor(
    db: Db,
    private readonly keyLimits: SendKeyLimits = DEFAULT_SEND_KEY_LIMITS,
  ) {
    const insertMessage = db.prepare<[number, string, number]>(
      'INSERT INTO notifications (sender_codigo, mensaje, created_at) VALUES (?, ?, ?)',
    );
    const insertRecipient = db.prepare<[number, number, number]>(
      'INSERT INTO notification_recipients (notification_codigo, position, usuario_codigo) VALUES (?, ?, ?)',
    );
    const insertGroup = db.prepare<[number, number, number]>(
      'INSERT INTO notification_groups (notification_codigo, position, route_group_codigo) VALUES (?, ?, ?)',
    );
    this.saveAll = db.transaction((notification: NewNotification): number => {
      const codigo = Number(
        insertMessage.run(notification.senderCodigo, notification.mensaje, notification.createdAt).lastInsertRowid,
      );
      notification.recipients.forEach((usuario, position) => insertRecipient.run(codigo, position, usuario));
      notification.groups.forEach((group, position) => insertGroup.run(codigo, position, group));
      return codigo;
    });
    const forgetKeysBefore = db.prepare<[number]>('DELETE FROM notification_keys WHERE created_at <= ?');
    const findKey = db.prepare<[number, string], { body_digest: string; notification_codigo: number }>(
      'SELECT body_digest, notification_codigo FROM notification_keys WHERE sender_codigo = ? AND idempotency_key = ?',
    );
    const insertKey = db.prepare<[number, string, string, number, number]>(
      `INSERT INTO notification_keys (sender_codigo, idempotency_key, body_digest, notification_codigo, created_at)
       VALUES (?, ?, ?, ?, ?)`,
    );
    // Rows come in order of arrival, so the oldest beyond the bound are those of the lowest rowids.
    const forgetKeysBeyond = db.prepare<[number]>(
      'DELETE FROM notification_keys WHERE rowid <= (SELECT max(rowid) FROM notification_keys) - ?',
    );
    this.saveOnceAll = db.transaction((notification: NewNotification, sendKey: SendKey): SaveOnceResult => {
      forgetKeysBefore.run(notification.createdAt - this.keyLimits.keepMs);
      const earlier = findKey.get(notification.senderCodigo, sendKey.key);
      if (earlier) return earlier.body_digest === sendKey.bodyDigest ? { codigo: earlier.notification_codigo } : { conflict: true };
      const codigo = this.saveAll(notification);
      insertKey.run(notification.senderCodigo, sendKey.key, sendKey.bodyDigest, codigo, notification.createdAt);
      forgetKeysBeyond.run(this.keyLimits.maxKeys);
      return { codigo };
    });
    this.listMessages = db.prepare<[], Omit<StoredNotification, 'destinatarios' | 'grupos'>>(
      `SELECT n.codigo, u.username AS remitente, n.mensaje
       FROM notifications n JOIN users u ON u.codigo = n.sender_codigo ORDER BY n.codigo`,
    );
    this.listRecipients = db.prepare<[], { notification: number; codigo: number }>(
      `SELECT notification_codigo AS notification, usuario_codigo AS codigo
       FROM notification_recipients ORDER BY notification_codigo, position`,
    );
    this.listGroups = db.prepare<[], { notification: number; codigo: number }>(
      `SELECT notification_codigo AS notification, route_group_codigo AS codigo
       FROM notification_groups ORDER BY notification_codigo, position`,
    );
  }

  /** Stores the message and all its recipients at once; answers the message's code. */
  save(notification: NewNotification): number {
    return this.saveAll(notification);
  }

  /**
   * Stores the message unless its sender already sent one with the same key within the day: then
   * answers that message's code, or a conflict when the key came with another body. The look-up
   * and the store are one transaction, so a repeat sent while the first is being stored is answered
   * after it, with its code.
   */
  saveOnce(notification: NewNotification, sendKey: SendKey): SaveOnceResult {
    return this.saveOnceAll(notification, sendKey);
  }

  list(): StoredNotification[] {
    const byCode = new Map<number, StoredNotification>();
    for (const message of this.listMessages.all()) {
      byCode.set(message.codigo, { ...message, destinatarios: [], grupos: [] });
    }
    for (const row of this.listRecipients.all()) byCode.get(row.notification)?.destinatarios.push(row.codigo);
    for (const row of this.listGroups.all()) byCode.get(row.notification)?.grupos.push(row.codigo);
    return [...byCode.values()];
  }
}
