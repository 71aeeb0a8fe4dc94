import { field, readText } from './lenient-json';
import { School, readSchool } from './school';

export interface TransportCompany {
  readonly nombre?: string;
}

/** The signed-in user's configuration: a school user has a `colegio`, a company user an `empresa_transporte`. */
export interface UserConfiguration {
  readonly colegio?: School;
  readonly empresa_transporte?: TransportCompany;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/**
 * Any `colegio` that is present and not null makes a school user, whatever its shape: the role
 * hangs on that member alone, and a malformed one reads as a school without code or name.
 */
export function readUserConfiguration(source: unknown): UserConfiguration {
  const colegio = field(source, 'colegio');
  const company = field(source, 'empresa_transporte');
  return {
    colegio: present(colegio) ? readSchool(colegio) : undefined,
    empresa_transporte: present(company) ? { nombre: readText(field(company, 'nombre')) } : undefined,
  };
}
