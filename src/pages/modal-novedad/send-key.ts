import { InjectionToken } from '@angular/core';
import { appSettings } from '../../settings/app-settings';

/** Whether a new message carries an Idempotency-Key: the build setting, which a backend's CORS policy must allow. */
export const sendKeysOn = new InjectionToken<boolean>('sendKeysOn', {
  providedIn: 'root',
  factory: () => appSettings.idempotencyKeys,
});

/**
 * A version 4 UUID from the platform's random source. `crypto.randomUUID` is left out: it exists only
 * in secure contexts, and a build may be served over plain http inside a school's network.
 */
export function randomUuid(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * The key that lets the backend tell a message sent again from a new one. It is made when a
 * message is first sent, and the same message sent again gets the same key. "The same" is the
 * very same value: the form builds its message anew on every change to the text or the
 * recipients, so any change, even one undone later, makes a new key.
 */
export class SendKey<Message extends object> {
  private keyed: { readonly message: Message; readonly key: string } | undefined;

  constructor(
    private readonly on: boolean,
    private readonly newKey: () => string = randomUuid,
  ) {}

  /** The key to send this message with; none when keys are off. */
  keyFor(message: Message): string | undefined {
    if (!this.on) {
      return undefined;
    }
    if (this.keyed?.message !== message) {
      this.keyed = { message, key: this.newKey() };
    }
    return this.keyed.key;
  }
}
