import type { SessionAccount } from '../db/session-store';
import type { DirectoryStore } from '../db/directory-store';
import { forbidden } from '../http/api-error';

export type Role = 'school' | 'company';

/** The signed-in user of a request, with the schools whose data it may see. */
export interface SignedInUser {
  codigo: number;
  username: string;
  sessionId: number;
  role: Role;
  /** The school's code for a school user, the company's for a company user. */
  organisationCodigo: number;
  schoolCodes: readonly number[];
}

export function signedInUserOf(account: SessionAccount, directory: DirectoryStore): SignedInUser {
  const base = { codigo: account.userCodigo, username: account.username, sessionId: account.sessionId };
  if (account.schoolCodigo !== null) {
    return { ...base, role: 'school', organisationCodigo: account.schoolCodigo, schoolCodes: [account.schoolCodigo] };
  }
  const companyCodigo = account.companyCodigo ?? 0;
  const schoolCodes = directory.schoolsOfCompany(companyCodigo).map((school) => school.codigo);
  return { ...base, role: 'company', organisationCodigo: companyCodigo, schoolCodes };
}

/** The routes of the other role answer 403, so that a client never mixes the two up silently. */
export function requireRole(user: SignedInUser, role: Role): void {
  if (user.role !== role) throw forbidden();
}

/**
 * The schools a request covers: the one named by `colegioCodigo`, which must be the user's, or
 * else all of the user's schools.
 */
export function schoolsInScope(user: SignedInUser, colegioCodigo: string | undefined): readonly number[] {
  if (colegioCodigo === undefined) return user.schoolCodes;
  const codigo = Number(colegioCodigo);
  if (!user.schoolCodes.includes(codigo)) throw forbidden();
  return [codigo];
}
