/*
 * Answers read-only look-ups of schools, companies, route groups, guardians and incidents from a
 * SQLite database. The constructor prepares the statements once, and the methods bind values to
 * them and, where needed, reshape the rows. The last two methods work as filters: they return the
 * subset of the given codes that lies within the given schools, so a caller can tell which codes
 * fall outside.
 */
import type {
  IncidentType,
  ParentContact,
  RouteGroup,
  School,
  StudentIncident,
  TransportCompany,
} from '../api-records';
import type { Db } from './open-database';

/**
 * One row per pair of guardian and student: `codigo` is the guardian's own code, `usuario_codigo`
 * the user code that `guardianUsersIn` filters by.
 */
interface ContactRow {
  codigo: number;
  nombre_completo: string;
  estudiante: string;
  usuario_codigo: number;
}

/**
 * Schools, companies, route groups, guardians and incidents. Lists of codes are bound as one JSON
 * array parameter and opened with json_each, so that every statement stays parameterised.
 */
export class DirectoryStore {
  /**
   * The statement fields carry no type: TypeScript infers it from the constructor, where the bound
   * values and row shape are declared.
   */
  private readonly schoolByCode;
  private readonly companyByCode;
  private readonly companySchools;
  private readonly groups;
  private readonly groupSchool;
  private readonly contacts;
  private readonly types;
  private readonly incidents;
  private readonly guardiansInSchools;
  private readonly groupsInSchools;

  /**
   * Preparing compiles the SQL against the schema, so the tables must exist before a store is
   * built.
   */
  constructor(db: Db) {
    this.schoolByCode = db.prepare<[number], School>('SELECT codigo, nombre FROM schools WHERE codigo = ?');
    this.companyByCode = db.prepare<[number], TransportCompany>(
      'SELECT codigo, nombre FROM transport_companies WHERE codigo = ?',
    );
    this.companySchools = db.prepare<[number], School>(
      `SELECT s.codigo, s.nombre FROM company_schools cs JOIN schools s ON s.codigo = cs.school_codigo
       WHERE cs.company_codigo = ? ORDER BY cs.position`,
    );
    // `json_each` yields a row per array element: '[1,2]' matches schools 1 and 2, and '[]'
    // matches none, giving an empty list.
    this.groups = db.prepare<[string], RouteGroup>(
      `SELECT codigo, nombre FROM route_groups
       WHERE school_codigo IN (SELECT value FROM json_each(?)) ORDER BY school_codigo, codigo`,
    );
    this.groupSchool = db.prepare<[number], { schoolCodigo: number }>(
      'SELECT school_codigo AS schoolCodigo FROM route_groups WHERE codigo = ?',
    );
    // A guardian with two students in the group comes back twice, once per student; a student
    // without guardians does not appear.
    this.contacts = db.prepare<[number], ContactRow>(
      `SELECT g.codigo, g.nombre_completo, st.nombre_completo AS estudiante, g.usuario_codigo
       FROM students st
       JOIN guardian_students gs ON gs.student_codigo = st.codigo
       JOIN guardians g ON g.codigo = gs.guardian_codigo
       WHERE st.route_group_codigo = ? ORDER BY st.codigo, g.codigo`,
    );
    this.types = db.prepare<[], IncidentType>('SELECT codigo, nombre FROM incident_types ORDER BY codigo');
    // `fecha` is compared as text, which follows time order only because the format is
    // fixed-width, largest unit first. The bound is inclusive.
    this.incidents = db.prepare<[string, string], StudentIncident>(
      `SELECT st.nombre_completo AS estudiante, t.nombre AS tipo, i.tipo_codigo, i.mensaje, i.fecha
       FROM incidents i
       JOIN students st ON st.codigo = i.student_codigo
       JOIN incident_types t ON t.codigo = i.tipo_codigo
       WHERE i.school_codigo IN (SELECT value FROM json_each(?)) AND i.fecha <= ? ORDER BY i.fecha DESC, i.codigo`,
    );
    // DISTINCT folds the repeated rows of a guardian who has several students in these schools.
    this.guardiansInSchools = db.prepare<[string, string], { codigo: number }>(
      `SELECT DISTINCT g.usuario_codigo AS codigo
       FROM guardians g
       JOIN guardian_students gs ON gs.guardian_codigo = g.codigo
       JOIN students st ON st.codigo = gs.student_codigo
       WHERE g.usuario_codigo IN (SELECT value FROM json_each(?))
         AND st.school_codigo IN (SELECT value FROM json_each(?))`,
    );
    this.groupsInSchools = db.prepare<[string, string], { codigo: number }>(
      `SELECT codigo FROM route_groups
       WHERE codigo IN (SELECT value FROM json_each(?)) AND school_codigo IN (SELECT value FROM json_each(?))`,
    );
  }

  school(codigo: number): School | undefined {
    return this.schoolByCode.get(codigo);
  }

  company(codigo: number): TransportCompany | undefined {
    return this.companyByCode.get(codigo);
  }

  /**
   * In the company's own `position` order; a company without schools gives an empty list.
   */
  schoolsOfCompany(companyCodigo: number): School[] {
    return this.companySchools.all(companyCodigo);
  }

  routeGroups(schoolCodes: readonly number[]): RouteGroup[] {
    return this.groups.all(JSON.stringify(schoolCodes));
  }

  /**
   * Undefined when no group has this code.
   */
  schoolOfGroup(groupCodigo: number): number | undefined {
    return this.groupSchool.get(groupCodigo)?.schoolCodigo;
  }

  parentContacts(groupCodigo: number): ParentContact[] {
    return this.contacts.all(groupCodigo).map((row) => ({
      persona: {
        codigo: row.codigo,
        nombre_completo: row.nombre_completo,
        estudiante_persona_nombre_completo: row.estudiante,
        usuario_codigo: row.usuario_codigo,
      },
    }));
  }

  incidentTypes(): IncidentType[] {
    return this.types.all();
  }

  /** The incidents of these schools up to a local date and time, YYYY-MM-DD HH:MM:SS. */
  studentIncidents(schoolCodes: readonly number[], notAfter: string): StudentIncident[] {
    return this.incidents.all(JSON.stringify(schoolCodes), notAfter);
  }

  /** Which of the guardian user codes belong to a guardian of a student of these schools. */
  guardianUsersIn(usuarioCodes: readonly number[], schoolCodes: readonly number[]): Set<number> {
    // Both parameters are JSON strings, so the compiler would not notice them swapped: the codes
    // to filter go first, the schools second.
    const rows = this.guardiansInSchools.all(JSON.stringify(usuarioCodes), JSON.stringify(schoolCodes));
    return new Set(rows.map((row) => row.codigo));
  }

  /** Which of the route group codes belong to these schools. */
  groupsIn(groupCodes: readonly number[], schoolCodes: readonly number[]): Set<number> {
    // Codes that are unknown or of another school are simply absent: for [5, 9] with only 5 in
    // these schools, the set holds 5.
    const rows = this.groupsInSchools.all(JSON.stringify(groupCodes), JSON.stringify(schoolCodes));
    return new Set(rows.map((row) => row.codigo));
  }
}
