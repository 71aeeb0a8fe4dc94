import { HttpClient, HttpErrorResponse, HttpHeaders, HttpParams, HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { TimeoutError, defer, firstValueFrom, of, switchMap, timeout } from 'rxjs';
import { ApiConfig } from './api-config';
import { AppMessages } from './app-messages';
import { FailureVariant, failureAlert } from './failure-alert';
import { FormContent, JsonAccept, JsonContent } from './http-headers';
import { parseOrderedJson } from './ordered-json';
import { RequestFailure } from './request-failure';
import { UtilsProvider } from './utils-provider';

/** Query parameters in the order they are sent. */
export type Query = readonly (readonly [string, string])[];

/** What a POST carries: a form (sign-in and sign-out) or a JSON value. */
export type RequestBody = { readonly form: string } | { readonly json: unknown };

/** One backend operation, declared as data: where it goes, how it is shown and reported, how its answer is read. */
export interface BackendOperation<T> {
  /** Joined to `base`; a promise where it needs a stored value first (the role flag). */
  readonly path: string | Promise<string>;
  /** The API address unless given: the sign-in alone is on the bare base address. */
  readonly base?: string;
  /** None at all leaves the URL without "?"; a promise like `path`. */
  readonly query?: Query | Promise<Query>;
  /** Sent by POST; an operation without a body is a GET. */
  readonly body?: RequestBody;
  /** Sent beside the operation's own headers. */
  readonly headers?: Readonly<Record<string, string>>;
  /** Shows the loading indicator with this text while the operation runs; none without it. */
  readonly loadingText?: string;
  readonly failure: FailureVariant;
  /**
   * Parse the objects nested less than this deep (the answer's own value at level 0) as Maps that
   * keep the order of their keys; deeper values as JSON.parse reads them.
   */
  readonly keyOrderLevels?: number;
  /** Turns the parsed body into the result; whatever it throws is reported as a failed answer. */
  readonly read: (body: unknown) => T | Promise<T>;
}

/** What goes over the wire for one operation. */
interface BackendRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  readonly query: Query;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string | null;
}

/** At once where the operation needs no stored value first, so that its request leaves in the caller's task. */
function requestOf(operation: BackendOperation<unknown>): BackendRequest | Promise<BackendRequest> {
  const { path, query = [] } = operation;
  if (path instanceof Promise || query instanceof Promise) {
    return Promise.all([path, query]).then(([knownPath, knownQuery]) => requestWith(operation, knownPath, knownQuery));
  }
  return requestWith(operation, path, query);
}

function requestWith(operation: BackendOperation<unknown>, path: string, query: Query): BackendRequest {
  const url = (operation.base ?? ApiConfig.apiUrl) + path;
  const body = operation.body;
  const extra = operation.headers ?? {};
  if (body === undefined) {
    return { method: 'GET', url, query, headers: { ...JsonAccept, ...extra }, body: null };
  }
  if ('form' in body) {
    return { method: 'POST', url, query, headers: { ...FormContent, ...extra }, body: body.form };
  }
  return { method: 'POST', url, query, headers: { ...JsonContent, ...extra }, body: JSON.stringify(body.json) };
}

function parseBody(text: string | null, keyOrderLevels: number | undefined): unknown {
  // An empty success (204, or 200 with no body) has nothing to read; it is not a broken answer.
  if (text === null || text.trim() === '') {
    return null;
  }
  return keyOrderLevels === undefined ? (JSON.parse(text) as unknown) : parseOrderedJson(text, keyOrderLevels);
}

function parseErrorBody(body: unknown): unknown {
  if (typeof body !== 'string') {
    return null;
  }
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return null;
  }
}

function toFailure(error: unknown): RequestFailure {
  if (error instanceof RequestFailure) {
    return error;
  }
  if (error instanceof TimeoutError) {
    return new RequestFailure(true, 0);
  }
  if (error instanceof HttpErrorResponse) {
    return new RequestFailure(false, error.status, parseErrorBody(error.error), error.headers.get('Retry-After'));
  }
  return new RequestFailure(false, 0);
}

/**
 * Runs every backend operation the same way: loading indicator, time-out, JSON parsing and
 * the failure variant live here, not in each operation.
 */
@Injectable({ providedIn: 'root' })
export class BackendProvider {
  private readonly http = inject(HttpClient);
  private readonly utils = inject(UtilsProvider);

  /** The read answer; rejects with a RequestFailure once the variant has told the user. */
  async send<T>(operation: BackendOperation<T>): Promise<T> {
    const ticket =
      operation.loadingText === undefined ? undefined : this.utils.loading.showLoading(operation.loadingText);
    let result: T;
    try {
      result = await this.run(operation);
    } catch (error: unknown) {
      const failure = toFailure(error);
      this.hide(ticket);
      const alert = failureAlert(failure, operation.failure);
      if (alert !== null) {
        this.utils.alert.alert(alert.text, alert.title);
      }
      throw failure;
    }
    this.hide(ticket);
    return result;
  }

  private async run<T>(operation: BackendOperation<T>): Promise<T> {
    const response = await this.exchange(operation);
    let body: unknown;
    try {
      body = parseBody(response.body, operation.keyOrderLevels);
    } catch {
      // An answer came but is not JSON (an HTML page, a cut-off body): the backend is at fault.
      throw new RequestFailure(false, response.status, null);
    }
    try {
      return await operation.read(body);
    } catch (error: unknown) {
      throw error instanceof RequestFailure ? error : new RequestFailure(false, response.status, body);
    }
  }

  /**
   * Every operation is abandoned after the time-out, counted from the start: building the
   * request and the interceptor's token read are inside it.
   */
  private exchange(operation: BackendOperation<unknown>): Promise<HttpResponse<string>> {
    return firstValueFrom(
      defer(() => {
        const request = requestOf(operation);
        return request instanceof Promise ? request : of(request);
      }).pipe(
        switchMap((request) => {
          let params = new HttpParams();
          for (const [name, value] of request.query) {
            params = params.append(name, value);
          }
          return this.http.request(request.method, request.url, {
            body: request.body,
            headers: new HttpHeaders({ ...request.headers }),
            params,
            observe: 'response',
            responseType: 'text',
          });
        }),
        timeout({ first: AppMessages.requestTimeoutMs }),
      ),
    );
  }

  private hide(ticket: symbol | undefined): void {
    if (ticket !== undefined) {
      this.utils.loading.hideLoading(ticket);
    }
  }
}
