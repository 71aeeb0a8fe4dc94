import { Scalar } from './lenient-json';

/** One recipient of a message: a guardian's user account or a route group. */
export interface RecipientCode {
  /** null when the record named none, so that the key is still sent. */
  readonly codigo: Scalar | null;
}

/** The message that the new message form posts; the keys are sent in this order. */
export interface NotificationBody {
  readonly mensaje: string;
  readonly destinatarios: readonly RecipientCode[];
  readonly grupos: readonly RecipientCode[];
}
