import { field, isObject, readText } from './lenient-json';
import { School, readSchool } from './school';

export interface TransportCompany {
  readonly nombre?: string;
}

/** The signed-in user's configuration: a school user has a `colegio`, a company user an `empresa_transporte`. */
export interface UserConfiguration {
  readonly colegio?: School;
  readonly empresa_transporte?: TransportCompany;
}

export function readUserConfiguration(source: unknown): UserConfiguration {
  const colegio = field(source, 'colegio');
  const company = field(source, 'empresa_transporte');
  return {
    colegio: isObject(colegio) ? readSchool(colegio) : undefined,
    empresa_transporte: isObject(company) ? { nombre: readText(field(company, 'nombre')) } : undefined,
  };
}
