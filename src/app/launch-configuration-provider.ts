import { Injectable, inject } from '@angular/core';
import { UserConfiguration } from '../services/user-configuration';
import { UserProvider } from '../services/user-provider';

/**
 * The configuration request of the launch's home entry, sent as soon as the stored token has been
 * read instead of once the home screen's code has loaded and the screen exists. That entry takes it
 * over rather than sending its own, so it still sends exactly one, in the same place of its order.
 */
@Injectable({ providedIn: 'root' })
export class LaunchConfigurationProvider {
  private readonly users = inject(UserProvider);
  private pending: Promise<UserConfiguration> | undefined;

  /** Sends the request; a failure is told by the request itself, as for any entry. */
  send(): void {
    const request = this.users.getConfiguration();
    // Until the entry takes it over, a failure has nobody to handle it yet.
    request.catch(() => undefined);
    this.pending = request;
  }

  /** The request sent at launch, for the first entry that asks; none for any later one. */
  take(): Promise<UserConfiguration> | undefined {
    const request = this.pending;
    this.pending = undefined;
    return request;
  }

  /**
   * The launch's home screen has been created, or could not be: a later entry, perhaps of another
   * user after a sign-out, must not take an answer meant for it.
   */
  drop(): void {
    this.pending = undefined;
  }
}
