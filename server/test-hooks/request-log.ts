import type { IncomingHttpHeaders } from 'node:http';

export interface LoggedRequest {
  method: string;
  url: string;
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
