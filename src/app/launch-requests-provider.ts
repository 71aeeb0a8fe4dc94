import { Injectable, Injector, inject } from '@angular/core';
import { UserConfiguration } from '../services/user-configuration';
import { UserProvider } from '../services/user-provider';
import { LaunchRequests } from './launch-requests';

/** The launch's requests, handed to the home entry that takes them over. */
export interface LaunchStart {
  readonly configuration: Promise<UserConfiguration>;
  /** The requests that follow it, each sent as soon as the one it needs has answered. */
  readonly next: LaunchRequests;
}

/**
 * The requests of the home entry that follows a launch with a stored token, or a sign-in: the
 * configuration leaves as soon as the token is known instead of once the home screen's code has
 * loaded and the screen exists, and each request after it as soon as the one it needs has answered.
 * That entry takes them over rather than sending its own, so it still sends exactly one of each,
 * in the same order.
 */
@Injectable({ providedIn: 'root' })
export class LaunchRequestsProvider {
  private readonly users = inject(UserProvider);
  private readonly injector = inject(Injector);
  private pending: LaunchStart | undefined;

  /** Sends the configuration request; a failure is told by the request itself, as for any entry. */
  send(): void {
    this.drop();
    const configuration = this.users.getConfiguration();
    // Until the entry takes it over, a failure has nobody to handle it yet.
    configuration.catch(() => undefined);
    // Chained here, not once some code has loaded: a load finishes in a task of its own, which
    // could come after the configuration's answer and hold the runs request back until then.
    this.pending = { configuration, next: new LaunchRequests(this.injector, configuration) };
  }

  /** The requests sent since the launch, for the first entry that asks; none for any later one. */
  take(): LaunchStart | undefined {
    const start = this.pending;
    this.pending = undefined;
    return start;
  }

  /**
   * The home screen has been created, or could not be: a later entry, perhaps of another user
   * after a sign-out, must not take answers meant for it, and nothing more is sent for it.
   */
  drop(): void {
    this.pending?.next.cancel();
    this.pending = undefined;
  }
}
