import { HttpEvent, HttpHandler, HttpInterceptor, HttpRequest } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, defer, of, switchMap } from 'rxjs';
import { ApiConfig } from '../services/api-config';
import { SessionProvider } from '../services/session-provider';

/**
 * Sets the stored token as the Bearer credential of requests to the backend. The token is taken
 * when each request is sent, so a sign-in or sign-out is seen by the very next request.
 */
@Injectable()
export class AuthInterceptor implements HttpInterceptor {
  // The session, not UserProvider: UserProvider sends through HttpClient, which would make this
  // interceptor depend on itself. The session's copy is the stored token without a store read.
  private readonly session = inject(SessionProvider);

  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    // The token never leaves for another host (map tiles, anything else).
    if (!request.url.startsWith(ApiConfig.baseUrl)) {
      return next.handle(request);
    }
    // A token already known is set at once, so that the request leaves in the task that sent it,
    // ahead of whatever that task started after it.
    const known = this.session.knownAccessToken();
    const token = known === undefined ? defer(() => this.session.accessToken()) : of(known);
    return token.pipe(
      switchMap((token) =>
        // Without a token there is no credential to send: never "Bearer null".
        next.handle(token ? request.clone({ setHeaders: { Authorization: `Bearer ${token}` } }) : request),
      ),
    );
  }
}
