/**
 * Push messaging (Firebase Cloud Messaging on phones).
 * The browser has no such service: it grants no permission and has no token.
 */
export abstract class PushMessaging {
  /** Asks the user for permission to receive notifications; true once granted. */
  abstract requestPermission(): Promise<boolean>;
  /** The device's push token, or null when there is none (refused, unavailable, failed). */
  abstract getToken(): Promise<string | null>;
}
