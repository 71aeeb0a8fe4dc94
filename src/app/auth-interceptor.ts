import { HttpEvent, HttpHandler, HttpInterceptor, HttpRequest } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, catchError, from, of, switchMap } from 'rxjs';
import { TokenStore } from '../platform/token-store/token-store';
import { ApiConfig } from '../services/api-config';
import { StorageKeys } from '../services/storage-keys';

/** Sets the stored token, read afresh for each request, as the Bearer credential of requests to the backend. */
@Injectable()
export class AuthInterceptor implements HttpInterceptor {
  private readonly tokens = inject(TokenStore);

  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    // The token never leaves for another host (map tiles, anything else).
    if (!request.url.startsWith(ApiConfig.baseUrl)) {
      return next.handle(request);
    }
    return from(this.tokens.get(StorageKeys.token)).pipe(
      catchError(() => of(null)),
      switchMap((token) =>
        next.handle(token ? request.clone({ setHeaders: { Authorization: `Bearer ${token}` } }) : request),
      ),
    );
  }
}
