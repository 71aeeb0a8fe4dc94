/**
 * What a failed backend request yields: a time-out, or the HTTP status (0 without a response), the
 * parsed error body and the answer's "Retry-After" header, when it had one.
 */
export class RequestFailure extends Error {
  constructor(
    readonly timedOut: boolean,
    readonly status: number,
    readonly body: unknown = null,
    readonly retryAfter: string | null = null,
  ) {
    super(timedOut ? 'request timed out' : `request failed with status ${status}`);
    this.name = 'RequestFailure';
  }

  /** The backend's error code (the body's member "error"), when it sent one. */
  get errorCode(): string | null {
    const body = this.body;
    if (body !== null && typeof body === 'object' && !Array.isArray(body) && Object.hasOwn(body, 'error')) {
      const code = (body as { error: unknown }).error;
      return typeof code === 'string' ? code : null;
    }
    return null;
  }
}
