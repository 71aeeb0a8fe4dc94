import type { Db } from './open-database';

export interface SignInAccount {
  codigo: number;
  passwordHash: string;
}

/** The staff accounts that sign in to the app. */
export class UserStore {
  private readonly byUsername;

  constructor(db: Db) {
    this.byUsername = db.prepare<[string], SignInAccount>(
      'SELECT codigo, password_hash AS passwordHash FROM users WHERE username = ?',
    );
  }

  /** User names are e-mail addresses, matched without regard to case. */
  findForSignIn(username: string): SignInAccount | undefined {
    return this.byUsername.get(username.toLowerCase());
  }
}
