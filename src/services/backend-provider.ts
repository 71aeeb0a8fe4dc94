import { HttpClient, HttpErrorResponse, HttpHeaders, HttpParams, HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { TimeoutError, defer, firstValueFrom, switchMap, timeout } from 'rxjs';
import { AppMessages, CommonTexts } from './app-messages';
import { parseOrderedJson } from './ordered-json';
import { RequestFailure } from './request-failure';
import { UtilsProvider } from './utils-provider';

/** How a failed operation tells the user. */
export type FailureVariant = 'support' | 'credentials' | 'shared' | 'silent';

/** What goes over the wire for one operation. */
export interface BackendRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  /** Query parameters in the order they are sent; none at all leaves the URL without "?". */
  readonly query?: readonly (readonly [string, string])[];
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: string;
}

/** One backend operation: its request, how it is shown and reported, and how its answer is read. */
export interface BackendCall<T> {
  /** A promise where building the request needs a stored value first (the role flag). */
  readonly request: BackendRequest | Promise<BackendRequest>;
  /** Shows the loading indicator with this text while the operation runs; none without it. */
  readonly loadingText?: string;
  readonly failure: FailureVariant;
  /** Credentials variant: the alert's text when the backend answered with an error status. */
  readonly errorStatusText?: string;
  /** Error statuses the caller deals with itself: no alert for them. */
  readonly unreportedStatuses?: readonly number[];
  /** Parse objects as Maps that keep the order of their keys. */
  readonly keepKeyOrder?: boolean;
  /** Turns the parsed body into the result; whatever it throws is reported as a failed answer. */
  readonly read: (body: unknown) => T | Promise<T>;
}

function parseBody(text: string | null, keepKeyOrder: boolean): unknown {
  // An empty success (204, or 200 with no body) has nothing to read; it is not a broken answer.
  if (text === null || text.trim() === '') {
    return null;
  }
  return keepKeyOrder ? parseOrderedJson(text) : (JSON.parse(text) as unknown);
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
    return new RequestFailure(false, error.status, parseErrorBody(error.error));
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
  async send<T>(call: BackendCall<T>): Promise<T> {
    const ticket = call.loadingText === undefined ? undefined : this.utils.loading.showLoading(call.loadingText);
    let result: T;
    try {
      result = await this.run(call);
    } catch (error: unknown) {
      const failure = toFailure(error);
      this.hide(ticket);
      this.report(call, failure);
      throw failure;
    }
    this.hide(ticket);
    return result;
  }

  private async run<T>(call: BackendCall<T>): Promise<T> {
    const response = await this.exchange(call.request);
    let body: unknown;
    try {
      body = parseBody(response.body, call.keepKeyOrder === true);
    } catch {
      // An answer came but is not JSON (an HTML page, a cut-off body): the backend is at fault.
      throw new RequestFailure(false, response.status, null);
    }
    try {
      return await call.read(body);
    } catch (error: unknown) {
      throw error instanceof RequestFailure ? error : new RequestFailure(false, response.status, body);
    }
  }

  /**
   * Every operation is abandoned after the time-out, counted from the start: building the
   * request and the interceptor's token read are inside it.
   */
  private exchange(pending: BackendRequest | Promise<BackendRequest>): Promise<HttpResponse<string>> {
    return firstValueFrom(
      defer(() => Promise.resolve(pending)).pipe(
        switchMap((request) => {
          let params = new HttpParams();
          for (const [name, value] of request.query ?? []) {
            params = params.append(name, value);
          }
          return this.http.request(request.method, request.url, {
            body: request.body ?? null,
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

  private report(call: BackendCall<unknown>, failure: RequestFailure): void {
    if (call.unreportedStatuses?.includes(failure.status)) {
      return;
    }
    const alert = this.utils.alert.alert;
    switch (call.failure) {
      case 'silent':
        return;
      case 'shared':
        this.utils.showErrorMessage(failure);
        return;
      case 'support':
        if (failure.timedOut) {
          alert(AppMessages.noConnectionText, AppMessages.noConnectionTitle);
        } else {
          alert(AppMessages.supportErrorText, CommonTexts.alertTitle);
        }
        return;
      case 'credentials':
        if (failure.timedOut) {
          alert(AppMessages.noConnectionText, AppMessages.noConnectionTitle);
        } else if (failure.status >= 300) {
          alert(call.errorStatusText ?? AppMessages.wrongCredentialsText, CommonTexts.alertTitle);
        } else {
          // No answer at all, or a success whose body could not be used.
          alert(AppMessages.supportErrorText, CommonTexts.alertTitle);
        }
    }
  }
}
