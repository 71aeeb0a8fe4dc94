import { Injectable, inject } from '@angular/core';
import { TokenStore } from '../platform/token-store/token-store';
import { appSettings } from '../settings/app-settings';
import { ApiConfig } from './api-config';
import { CommonTexts } from './app-messages';
import { BackendProvider } from './backend-provider';
import { Credentials, TokenResponse, readTokenResponse } from './credentials';
import { FormContent, JsonAccept, JsonContent } from './http-headers';
import { NotificationBody } from './notification-body';
import { ParentContact, readParentContacts } from './parent-contact';
import { RequestFailure } from './request-failure';
import { StorageKeys } from './storage-keys';
import { UserConfiguration, readUserConfiguration } from './user-configuration';

/** Sign-in and sign-out, the user's configuration, guardians and messages. */
@Injectable({ providedIn: 'root' })
export class UserProvider {
  private readonly backend = inject(BackendProvider);
  private readonly tokens = inject(TokenStore);

  /** The stored access token, or null; issues no request. */
  getToken(): Promise<string | null> {
    return this.tokens.get(StorageKeys.token);
  }

  removeToken(): Promise<void> {
    return this.tokens.remove(StorageKeys.token);
  }

  /** Signs in and stores the token; rejects with a RequestFailure (also for an answer without a token). */
  async signIn(credentials: Credentials): Promise<TokenResponse> {
    const body = new URLSearchParams([
      ['username', credentials.username],
      ['password', credentials.password],
      ['device_description', credentials.device_description],
      ['device_uid', credentials.device_uid],
      ['token_fcm', credentials.token_fcm],
      ['grant_type', 'password'],
      ['client_id', appSettings.clientId],
      ['client_secret', appSettings.clientSecret],
    ]).toString();
    const answer = readTokenResponse(
      await this.backend.send({
        method: 'POST',
        url: ApiConfig.baseUrl + ApiConfig.tokenPath,
        headers: FormContent,
        body,
        loadingText: 'Iniciando sesión...',
        failure: 'signIn',
      }),
    );
    if (!answer.access_token) {
      throw new RequestFailure(false, 200, null);
    }
    await this.tokens.set(StorageKeys.token, answer.access_token);
    return answer;
  }

  logout(): Promise<unknown> {
    return this.backend.send({
      method: 'POST',
      url: ApiConfig.apiUrl + ApiConfig.logoutPath,
      headers: FormContent,
      body: '',
      loadingText: 'Cerrando sesión...',
      failure: 'logout',
    });
  }

  async getConfiguration(): Promise<UserConfiguration> {
    return readUserConfiguration(
      await this.backend.send({
        method: 'GET',
        url: ApiConfig.apiUrl + ApiConfig.configurationPath,
        headers: JsonAccept,
        failure: 'silent',
      }),
    );
  }

  async getParentsGroupRoute(groupCode: string | number): Promise<ParentContact[]> {
    return readParentContacts(
      await this.backend.send({
        method: 'GET',
        url: ApiConfig.apiUrl + ApiConfig.parentsRouteGroupPath + '/' + String(groupCode),
        headers: JsonAccept,
        loadingText: CommonTexts.loading,
        failure: 'shared',
      }),
    );
  }

  createNotify(notification: NotificationBody): Promise<unknown> {
    return this.backend.send({
      method: 'POST',
      url: ApiConfig.apiUrl + ApiConfig.notificationPath,
      headers: JsonContent,
      body: JSON.stringify(notification),
      loadingText: CommonTexts.loading,
      failure: 'shared',
    });
  }
}
