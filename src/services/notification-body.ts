import { Scalar } from './lenient-json';

/** The message that the new message form posts; keys in this order. */
export interface NotificationBody {
  readonly mensaje: string;
  readonly destinatarios: readonly { readonly codigo: Scalar | null }[];
  readonly grupos: readonly { readonly codigo: Scalar | null }[];
}
