import { createHash } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';

export interface LoggedRequest {
  method: string;
  url: string;
  /** As received, but Authorization as `recordedAuthorization` of its value. */
  headers: IncomingHttpHeaders;
  /** The sign-in form's fields, without the password and the client secret. */
  form?: Record<string, unknown>;
}

const MAX_ENTRIES = 10_000;
const WITHHELD_FORM_FIELDS = new Set(['password', 'client_secret']);

/** The requests seen, oldest first, for end-to-end tests to check what the app sent. */
export class RequestLog {
  private entries: LoggedRequest[] = [];

  record(entry: LoggedRequest): LoggedRequest {
    this.entries.push(entry);
    if (this.entries.length > MAX_ENTRIES) this.entries = this.entries.slice(-MAX_ENTRIES);
    return entry;
  }

  list(): readonly LoggedRequest[] {
    return this.entries;
  }

  clear(): void {
    this.entries = [];
  }
}

export function withheldSecrets(form: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(form).filter(([name]) => !WITHHELD_FORM_FIELDS.has(name)));
}

/**
 * The log is open to anyone who can reach the test hooks, so it keeps a live token's digest, never
 * the token: a test compares it with `recordedAuthorization` of the header it expects.
 */
export function loggedHeaders(headers: IncomingHttpHeaders): IncomingHttpHeaders {
  const { authorization, ...others } = headers;
  return authorization === undefined ? others : { ...others, authorization: recordedAuthorization(authorization) };
}

export function recordedAuthorization(header: string): string {
  return `sha256:${createHash('sha256').update(header, 'utf8').digest('hex')}`;
}
