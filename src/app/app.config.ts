import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi, withXhr } from '@angular/common/http';
import {
  ApplicationConfig,
  inject,
  provideBrowserGlobalErrorListeners,
  provideEnvironmentInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { providePlatformServices } from '../platform/platform-providers';
import { TokenStore } from '../platform/token-store/token-store';
import { AuthInterceptor } from './auth-interceptor';
import { provideIonic } from './provide-ionic';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    // Overlays created with componentProps over signal inputs need the setInput API.
    provideIonic({ useSetInputAPI: true, mode: 'md' }),
    provideHttpClient(withXhr(), withInterceptorsFromDi()),
    { provide: HTTP_INTERCEPTORS, useClass: AuthInterceptor, multi: true },
    ...providePlatformServices(),
    // The shell reads the stored token as it is created: the store opens while the app starts up.
    provideEnvironmentInitializer(() => inject(TokenStore).prepare()),
  ],
};
