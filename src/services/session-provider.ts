import { Injectable, Signal, computed, inject, signal } from '@angular/core';
import { StringStore } from '../platform/string-store/string-store';
import { TokenStore } from '../platform/token-store/token-store';
import { StorageKeys } from './storage-keys';
import { UserConfiguration } from './user-configuration';

/** The stored role: none before the first configuration answer after a sign-in, or after a sign-out. */
export type SessionRole = 'none' | 'school' | 'company';

/** The stored flag "isCompany" parsed as JSON: "true" a company, "false" a school, anything else none. */
function roleOf(text: string | null): SessionRole {
  try {
    const value: unknown = text === null ? null : JSON.parse(text);
    return value === true ? 'company' : value === false ? 'school' : 'none';
  } catch {
    return 'none';
  }
}

/** An unreadable store holds nothing the app can use. */
async function readOrNull(read: () => Promise<string | null>): Promise<string | null> {
  try {
    return await read();
  } catch {
    return null;
  }
}

/**
 * The signed-in session: the access token, the role and the school's or company's name.
 *
 * The app is the only writer of the two stores, and every write goes through here, store first:
 * so these signals are what is stored, and a reader that asks here reads the stored value afresh
 * without going to the store each time. The stores are read once, at launch; a value written
 * before that read answers stands, since it is what the store now holds.
 */
@Injectable({ providedIn: 'root' })
export class SessionProvider {
  private readonly tokens = inject(TokenStore);
  private readonly strings = inject(StringStore);
  private readonly token = signal<string | null>(null);
  private readonly roleValue = signal<SessionRole>('none');
  private readonly name = signal('');
  private tokenRead: Promise<void> | undefined;
  private roleRead: Promise<void> | undefined;
  /** The launch read has answered, or a write was made before it did: the signal holds what is stored. */
  private tokenKnown = false;
  private roleWritten = false;

  /** A token is stored; an empty one counts as none. */
  readonly signedIn: Signal<boolean> = computed(() => (this.token() ?? '') !== '');
  readonly role: Signal<SessionRole> = this.roleValue.asReadonly();
  /** True only for a stored company role: no role counts as a school user. */
  readonly isCompany: Signal<boolean> = computed(() => this.roleValue() === 'company');
  /** The name the last configuration answer gave, for the side menu's header; not stored. */
  readonly organisationName: Signal<string> = this.name.asReadonly();

  /** Reads both stores, once for the app's life; later calls wait for that same read. */
  async restore(): Promise<void> {
    await Promise.all([this.readToken(), this.readRole()]);
  }

  /** The stored access token, or null. */
  async accessToken(): Promise<string | null> {
    if (!this.tokenKnown) {
      await this.readToken();
    }
    return this.token();
  }

  /**
   * The stored access token, or null, at once; undefined while the launch read has not answered,
   * where only `accessToken` can tell.
   */
  knownAccessToken(): string | null | undefined {
    return this.tokenKnown ? this.token() : undefined;
  }

  /** The stored role, once the launch read has told it. */
  async storedRole(): Promise<SessionRole> {
    if (!this.roleWritten) {
      await this.readRole();
    }
    return this.roleValue();
  }

  async storeToken(token: string): Promise<void> {
    await this.tokens.set(StorageKeys.token, token);
    this.tokenKnown = true;
    this.token.set(token);
  }

  async clearToken(): Promise<void> {
    await this.tokens.remove(StorageKeys.token);
    this.tokenKnown = true;
    this.token.set(null);
  }

  /**
   * The role detection's answer: a `colegio` makes a school user, anything else a company user;
   * the role is stored, then the name is told.
   */
  async storeConfiguration(configuration: UserConfiguration): Promise<void> {
    const school = configuration.colegio;
    await this.strings.set(StorageKeys.isCompany, school === undefined ? 'true' : 'false');
    this.roleWritten = true;
    this.roleValue.set(school === undefined ? 'company' : 'school');
    this.name.set(school !== undefined ? (school.nombre ?? '') : (configuration.empresa_transporte?.nombre ?? ''));
  }

  async clearRole(): Promise<void> {
    await this.strings.remove(StorageKeys.isCompany);
    this.roleWritten = true;
    this.roleValue.set('none');
  }

  /** A phone shared by two schools must not show the next user the previous one's name. */
  forgetOrganisationName(): void {
    this.name.set('');
  }

  private readToken(): Promise<void> {
    this.tokenRead ??= readOrNull(() => this.tokens.get(StorageKeys.token)).then((token) => {
      if (!this.tokenKnown) {
        this.token.set(token);
        this.tokenKnown = true;
      }
    });
    return this.tokenRead;
  }

  private readRole(): Promise<void> {
    this.roleRead ??= readOrNull(() => this.strings.get(StorageKeys.isCompany)).then((text) => {
      if (!this.roleWritten) {
        this.roleValue.set(roleOf(text));
      }
    });
    return this.roleRead;
  }
}
