import { HttpEvent, HttpHandler, HttpInterceptor, HttpRequest } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, catchError, defer, of, switchMap } from 'rxjs';
import { TokenStore } from '../platform/token-store/token-store';
import { ApiConfig } from '../services/api-config';
import { StorageKeys } from '../services/storage-keys';

/**
 * Sets the stored token as the Bearer credential of requests to the backend. The token is read
 * afresh when each request is sent, so a sign-in or sign-out is seen by the very next request.
 */
@Injectable()
export class AuthInterceptor implements HttpInterceptor {
  // The store itself, not UserProvider.getToken: UserProvider sends through HttpClient, which
  // would make this interceptor depend on itself.
  private readonly tokens = inject(TokenStore);

  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    // The token never leaves for another host (map tiles, anything else).
    if (!request.url.startsWith(ApiConfig.baseUrl)) {
      return next.handle(request);
    }
    return defer(() => this.tokens.get(StorageKeys.token)).pipe(
      // An unreadable store is a missing token: the request goes out and the backend decides.
      catchError(() => of(null)),
      switchMap((token) =>
        // Without a token there is no credential to send: never "Bearer null".
        next.handle(token ? request.clone({ setHeaders: { Authorization: `Bearer ${token}` } }) : request),
      ),
    );
  }
}
