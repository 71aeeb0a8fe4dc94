import { Injectable, inject } from '@angular/core';
import { appSettings } from '../settings/app-settings';
import { ApiConfig } from './api-config';
import { CommonTexts } from './app-messages';
import { BackendProvider } from './backend-provider';
import { Credentials, TokenResponse, readTokenResponse } from './credentials';
import { Scalar } from './lenient-json';
import { NotificationBody } from './notification-body';
import { ParentContact, readParentContacts } from './parent-contact';
import { RequestFailure } from './request-failure';
import { SessionProvider } from './session-provider';
import { UserConfiguration, readUserConfiguration } from './user-configuration';

// A token that cannot travel in an Authorization header (spaces, line breaks, letters beyond
// ASCII, megabytes) would fail every request, the sign-out included, and could never be dropped.
const bearerToken = /^[A-Za-z0-9\-._~+/]{1,4096}=*$/;

/** Sign-in and sign-out, the user's configuration, guardians and messages. */
@Injectable({ providedIn: 'root' })
export class UserProvider {
  private readonly backend = inject(BackendProvider);
  private readonly session = inject(SessionProvider);

  /** The stored access token, or null; no request. */
  getToken(): Promise<string | null> {
    return this.session.accessToken();
  }

  /**
   * Signs in and stores the token before resolving; rejects with a RequestFailure, also for an
   * answer without a token.
   */
  signIn(credentials: Credentials): Promise<TokenResponse> {
    const form = new URLSearchParams([
      ['username', credentials.username],
      ['password', credentials.password],
      ['device_description', credentials.device_description],
      ['device_uid', credentials.device_uid],
      ['token_fcm', credentials.token_fcm],
      ['grant_type', 'password'],
      ['client_id', appSettings.clientId],
      ['client_secret', appSettings.clientSecret],
    ]).toString();
    return this.backend.send({
      path: ApiConfig.tokenPath,
      base: ApiConfig.baseUrl,
      body: { form },
      loadingText: 'Iniciando sesión...',
      failure: 'sign-in',
      read: async (answer) => {
        const response = readTokenResponse(answer);
        if (!response.access_token || !bearerToken.test(response.access_token)) {
          throw new RequestFailure(false, 200, answer);
        }
        await this.session.storeToken(response.access_token);
        return response;
      },
    });
  }

  /** Ends this device's session on the backend; see `sessionEndedAlready` for a 401. */
  logout(): Promise<unknown> {
    return this.backend.send({
      path: ApiConfig.logoutPath,
      body: { form: '' },
      loadingText: 'Cerrando sesión...',
      failure: 'sign-out',
      read: (answer) => answer,
    });
  }

  getConfiguration(): Promise<UserConfiguration> {
    return this.backend.send({
      path: ApiConfig.configurationPath,
      failure: 'shared',
      read: readUserConfiguration,
    });
  }

  getParentsGroupRoute(groupCode: Scalar): Promise<ParentContact[]> {
    return this.backend.send({
      path: ApiConfig.parentsRouteGroupPath + '/' + encodeURIComponent(String(groupCode)),
      loadingText: CommonTexts.loading,
      failure: 'shared',
      read: readParentContacts,
    });
  }

  createNotify(notification: NotificationBody): Promise<unknown> {
    return this.backend.send({
      path: ApiConfig.notificationPath,
      body: { json: notification },
      loadingText: CommonTexts.loading,
      failure: 'shared',
      read: (answer) => answer,
    });
  }
}
