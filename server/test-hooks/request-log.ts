import { createHash } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import { maskSecrets } from '../http/logger-options';

export interface LoggedRequest {
  method: string;
  /** As received, but the values of query fields that may hold a secret masked. */
  url: string;
  /** As received, but Authorization as `recordedAuthorization` of its value. */
  headers: IncomingHttpHeaders;
  /** The sign-in form's fields, without the password and the client secret. */
  form?: Record<string, unknown>;
}

const MAX_ENTRIES = 10_000;
/** Headers may be long: the log is bounded by its size too, measured as the JSON it is served as. */
const MAX_BYTES = 8 * 1024 * 1024;
const WITHHELD_FORM_FIELDS = new Set(['password', 'client_secret']);

/** The requests seen, oldest first, for end-to-end tests to check what the app sent. */
export class RequestLog {
  private entries: LoggedRequest[] = [];
  private readonly sizes = new WeakMap<LoggedRequest, number>();
  private bytes = 0;

  constructor(
    private readonly maxEntries = MAX_ENTRIES,
    private readonly maxBytes = MAX_BYTES,
  ) {}

  /** Records the request with its address's secrets masked. */
  record(request: { method: string; url: string; headers: IncomingHttpHeaders }): LoggedRequest {
    const entry: LoggedRequest = { method: request.method, url: maskSecrets(request.url), headers: loggedHeaders(request.headers) };
    this.entries.push(entry);
    this.measure(entry);
    return entry;
  }

  /** Adds the sign-in form to its entry, without its secrets. */
  addForm(entry: LoggedRequest, form: Record<string, unknown>): void {
    entry.form = withheldSecrets(form);
    this.measure(entry);
  }

  list(): readonly LoggedRequest[] {
    return this.entries;
  }

  get size(): { entries: number; bytes: number } {
    return { entries: this.entries.length, bytes: this.bytes };
  }

  clear(): void {
    this.entries = [];
    this.bytes = 0;
  }

  private measure(entry: LoggedRequest): void {
    const size = Buffer.byteLength(JSON.stringify(entry)) + 1;
    this.bytes += size - (this.sizes.get(entry) ?? 0);
    this.sizes.set(entry, size);
    let dropped = 0;
    // The newest entry stays, however large: a test that sent it may look for it.
    while ((this.bytes > this.maxBytes || this.entries.length - dropped > this.maxEntries) && dropped < this.entries.length - 1) {
      this.bytes -= this.sizes.get(this.entries[dropped] as LoggedRequest) ?? 0;
      dropped++;
    }
    if (dropped > 0) this.entries = this.entries.slice(dropped);
  }
}

function withheldSecrets(form: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(form).filter(([name]) => !WITHHELD_FORM_FIELDS.has(name)));
}

/**
 * The log is open to anyone who can reach the test hooks, so it keeps a live token's digest, never
 * the token: a test compares it with `recordedAuthorization` of the header it expects.
 */
function loggedHeaders(headers: IncomingHttpHeaders): IncomingHttpHeaders {
  const { authorization, ...others } = headers;
  return authorization === undefined ? others : { ...others, authorization: recordedAuthorization(authorization) };
}

export function recordedAuthorization(header: string): string {
  return `sha256:${createHash('sha256').update(header, 'utf8').digest('hex')}`;
}
