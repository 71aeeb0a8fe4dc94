/** Who owns what in the demo data, and a finder for rows of another tenant in any answer. */
import { DEMO_ROSTER } from '../../server/seed/demo-roster';
import { type DemoUser, FACTS } from '../../server/test-support/demo-server';

/**
 * Students are held by full name and the rest by numeric code, because foreignRows recognises
 * students and incidents by name.
 */
export interface Tenant {
  readonly schools: ReadonlySet<number>;
  readonly groups: ReadonlySet<number>;
  readonly guardians: ReadonlySet<number>;
  readonly guardianUsers: ReadonlySet<number>;
  readonly students: ReadonlySet<string>;
  readonly companies: ReadonlySet<number>;
}

/**
 * Ownership spreads out from the schools. A guardian belongs if any one of their students does,
 * and a company if it serves any one of the schools, so both can belong to several tenants: a
 * company serving schools 1 and 2 appears in the tenant of each.
 */
function tenantOf(schoolCodes: readonly number[]): Tenant {
  const schools = new Set(schoolCodes);
  const groups = new Set(DEMO_ROSTER.groups.filter((group) => schools.has(group.schoolCodigo)).map((group) => group.codigo));
  const students = DEMO_ROSTER.students.filter((student) => schools.has(student.schoolCodigo));
  const studentCodes = new Set(students.map((student) => student.codigo));
  const guardians = DEMO_ROSTER.guardians.filter((guardian) => guardian.studentCodes.some((codigo) => studentCodes.has(codigo)));
  return {
    schools,
    groups,
    guardians: new Set(guardians.map((guardian) => guardian.codigo)),
    guardianUsers: new Set(guardians.map((guardian) => guardian.usuario_codigo)),
    students: new Set(students.map((student) => student.nombre_completo)),
    companies: new Set(DEMO_ROSTER.companies.filter((company) => company.schoolCodes.some((codigo) => schools.has(codigo))).map((company) => company.codigo)),
  };
}

/**
 * Shared values count as own: {1, 2, 3} without {2} leaves {1, 3}, so a guardian or company common
 * to two tenants is not reported as foreign.
 */
function without<T>(all: ReadonlySet<T>, own: ReadonlySet<T>): Set<T> {
  return new Set([...all].filter((value) => !own.has(value)));
}

const everyone = tenantOf(DEMO_ROSTER.schools.map((school) => school.codigo));

export const ownSchools: Record<DemoUser, readonly number[]> = {
  schoolA: [FACTS.users.schoolA.colegio.codigo],
  company: FACTS.users.company.colegios.map((school) => school.codigo),
  schoolC: [FACTS.users.schoolC.colegio.codigo],
};

/** Everything the user may not see: what only other tenants own. */
export function foreignTo(user: DemoUser): Tenant {
  const own = tenantOf(ownSchools[user]);
  return {
    schools: without(everyone.schools, own.schools),
    groups: without(everyone.groups, own.groups),
    guardians: without(everyone.guardians, own.guardians),
    guardianUsers: without(everyone.guardianUsers, own.guardianUsers),
    students: without(everyone.students, own.students),
    companies: without(everyone.companies, own.companies),
  };
}

export function ownedBy(user: DemoUser): Tenant {
  return tenantOf(ownSchools[user]);
}

/**
 * Walks depth first and yields an object before what is inside it: { a: [{ b: 1 }] } yields the
 * outer object, then { b: 1 }. Strings, numbers and null yield nothing.
 */
function* objectsIn(value: unknown): Generator<Record<string, unknown>> {
  if (Array.isArray(value)) {
    for (const inner of value) {
      yield* objectsIn(inner);
    }
  } else if (value !== null && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    yield record;
    for (const inner of Object.values(record)) {
      yield* objectsIn(inner);
    }
  }
}

/** Every record of the answer that belongs to another tenant, described for the failure message. */
export function foreignRows(answer: unknown, foreign: Tenant): string[] {
  const found: string[] = [];
  for (const record of objectsIn(answer)) {
    const codigo = typeof record['codigo'] === 'number' ? record['codigo'] : undefined;
    // A run carries its route's code: in full on a day, as { codigo, fecha } in the calendar.
    const isRun = 'vehiculo' in record || ('fecha' in record && !('estudiante' in record));
    // The kind of a record is inferred from its fields, so the order of the branches matters; a
    // run of the user's own route falls through to the later ones.
    if (isRun && codigo !== undefined && foreign.groups.has(codigo)) {
      found.push(`run of route ${codigo}`);
    } else if ('usuario_codigo' in record) {
      // Either code is enough for a match. Number() lets a usuario_codigo sent as text match as
      // well.
      if ((codigo !== undefined && foreign.guardians.has(codigo)) || foreign.guardianUsers.has(Number(record['usuario_codigo']))) {
        found.push(`guardian ${codigo}`);
      }
    } else if ('estudiante' in record && foreign.students.has(String(record['estudiante']))) {
      found.push(`incident of ${String(record['estudiante'])}`);
    } else if (codigo !== undefined && 'nombre' in record) {
      // A code with a name does not tell which kind of record it is, so all three sets are tried.
      if (foreign.schools.has(codigo) || foreign.groups.has(codigo) || foreign.companies.has(codigo)) {
        found.push(`record ${codigo} (${String(record['nombre'])})`);
      }
    }
  }
  // A separate pass, since a record taken by a branch above may also name a student. Records with
  // usuario_codigo are left out here, as the first pass treats them as guardians.
  for (const record of objectsIn(answer)) {
    const name = record['nombre_completo'];
    if (typeof name === 'string' && foreign.students.has(name) && !('usuario_codigo' in record)) {
      found.push(`student ${name}`);
    }
  }
  return found;
}
