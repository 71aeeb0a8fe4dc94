import { HttpClient, HttpErrorResponse, HttpHeaders, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { TimeoutError, firstValueFrom, timeout } from 'rxjs';
import { AppMessages, CommonTexts } from './app-messages';
import { OrderedJson, parseOrderedJson } from './ordered-json';
import { RequestFailure } from './request-failure';
import { UtilsProvider } from './utils-provider';

/** How a failed operation tells the user. */
export type FailureVariant = 'support' | 'signIn' | 'logout' | 'shared' | 'silent';

/** One backend operation: the request, and how it is shown and reported. */
export interface BackendCall {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  /** Query parameters in the order they are sent. */
  readonly query?: readonly (readonly [string, string])[];
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: string;
  /** Shows the loading indicator with this text while the request runs; none without it. */
  readonly loadingText?: string;
  readonly failure: FailureVariant;
  /** Parse objects as Maps that keep the order of their keys. */
  readonly keepKeyOrder?: boolean;
}

function parseBody(text: string, keepKeyOrder: boolean): unknown {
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

/**
 * Runs every backend operation the same way: loading indicator, time-out, JSON parsing and
 * the failure variant live here, not in each operation.
 */
@Injectable({ providedIn: 'root' })
export class BackendProvider {
  private readonly http = inject(HttpClient);
  private readonly utils = inject(UtilsProvider);

  /** The parsed body; rejects with a RequestFailure after the variant has told the user. */
  async send(call: BackendCall): Promise<unknown> {
    const ticket = call.loadingText === undefined ? undefined : this.utils.loading.showLoading(call.loadingText);
    try {
      const text = await this.request(call);
      try {
        return parseBody(text, call.keepKeyOrder === true);
      } catch {
        // An answer came but is not JSON (an HTML page, a cut-off body): the backend is at fault.
        throw new RequestFailure(false, 200, null);
      }
    } catch (error: unknown) {
      const failure = error instanceof RequestFailure ? error : this.toFailure(error);
      this.hide(ticket);
      this.report(call.failure, failure);
      throw failure;
    } finally {
      this.hide(ticket);
    }
  }

  /** Like send, for the calendar, whose objects are read keeping the text's key order. */
  sendOrdered(call: BackendCall): Promise<OrderedJson> {
    return this.send({ ...call, keepKeyOrder: true }) as Promise<OrderedJson>;
  }

  private request(call: BackendCall): Promise<string> {
    let params = new HttpParams();
    for (const [name, value] of call.query ?? []) {
      params = params.append(name, value);
    }
    return firstValueFrom(
      this.http
        .request(call.method, call.url, {
          body: call.body ?? null,
          headers: new HttpHeaders({ ...call.headers }),
          params,
          responseType: 'text',
        })
        .pipe(timeout({ first: AppMessages.requestTimeoutMs })),
    );
  }

  private toFailure(error: unknown): RequestFailure {
    if (error instanceof TimeoutError) {
      return new RequestFailure(true, 0);
    }
    if (error instanceof HttpErrorResponse) {
      return new RequestFailure(false, error.status, parseErrorBody(error.error));
    }
    return new RequestFailure(false, 0);
  }

  private hide(ticket: symbol | undefined): void {
    if (ticket !== undefined) {
      this.utils.loading.hideLoading(ticket);
    }
  }

  private report(variant: FailureVariant, failure: RequestFailure): void {
    const alert = this.utils.alert.alert;
    const answeredButUnreadable = failure.status >= 200 && failure.status < 300;
    switch (variant) {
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
      case 'signIn':
      case 'logout':
        if (failure.timedOut) {
          alert(AppMessages.noConnectionText, AppMessages.noConnectionTitle);
        } else if (variant === 'signIn' && failure.status !== 0 && !answeredButUnreadable) {
          alert(AppMessages.wrongCredentialsText, CommonTexts.alertTitle);
        } else if (variant === 'logout' && failure.status === 401) {
          // The backend no longer knows this session; the sign-out goes on locally without a word.
          return;
        } else {
          alert(AppMessages.supportErrorText, CommonTexts.alertTitle);
        }
    }
  }
}
