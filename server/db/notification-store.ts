import type { Db } from './open-database';

export interface NewNotification {
  senderCodigo: number;
  mensaje: string;
  recipients: readonly number[];
  groups: readonly number[];
  createdAt: number;
}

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

  constructor(db: Db) {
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
