import { hashPassword } from '../auth/password-hash';
import type { Db } from '../db/open-database';
import { schoolIncidents } from './demo-incidents';
import { DEMO_ROSTER, type DemoRoster, type RosterSchool } from './demo-roster';
import { fillerRuns, ordinaryDayRuns, todaySchedules } from './demo-runs';
import { runOnceOver } from './scheduled-run';
import { referenceDay, schoolDaysBefore } from './school-calendar';

export interface DaySeedOptions {
  /** The date the demo is built around, YYYY-MM-DD. */
  today: string;
  /** When larger than school A's usual runs of today, school A gets this many runs today. */
  runsPerDay: number;
}

export interface SeedOptions extends DaySeedOptions {
  demoPassword: string;
}

/**
 * Writes the demo data, replacing the demo data of an earlier start so that "today" always has
 * runs. Sessions and sent messages are kept: the user rows they refer to are updated in place.
 */
export async function seedDemoData(db: Db, options: SeedOptions, roster: DemoRoster = DEMO_ROSTER): Promise<void> {
  const passwordHashes = await Promise.all(roster.users.map(() => hashPassword(options.demoPassword)));
  const statements = prepare(db);

  db.transaction(() => {
    statements.clear();
    roster.companies.forEach((company) => statements.upsertCompany.run(company.codigo, company.nombre));
    roster.schools.forEach((school) => statements.upsertSchool.run(school.codigo, school.nombre));
    roster.companies.forEach((company) =>
      company.schoolCodes.forEach((school, position) => statements.insertCompanySchool.run(company.codigo, school, position)),
    );
    roster.users.forEach((user, index) =>
      statements.upsertUser.run(user.codigo, user.username, passwordHashes[index] ?? '', user.schoolCodigo, user.companyCodigo),
    );
    roster.groups.forEach((group) => statements.insertGroup.run(group.codigo, group.schoolCodigo, group.nombre));
    roster.students.forEach((student) =>
      statements.insertStudent.run(student.codigo, student.schoolCodigo, student.groupCodigo, student.nombre_completo),
    );
    for (const guardian of roster.guardians) {
      statements.insertGuardian.run(guardian.codigo, guardian.usuario_codigo, guardian.nombre_completo);
      guardian.studentCodes.forEach((student) => statements.insertGuardianStudent.run(guardian.codigo, student));
    }
    roster.incidentTypes.forEach((type) => statements.insertIncidentType.run(type.codigo, type.nombre));
    writeDays(statements, roster, options);
  })();
}

/**
 * Writes the runs and incidents of the days around a new today in place of the earlier ones, as a
 * start on that day would: the rest of the demo stays as it is.
 */
export function seedDemoDays(db: Db, options: DaySeedOptions, roster: DemoRoster = DEMO_ROSTER): void {
  const statements = prepare(db);
  db.transaction(() => {
    statements.clearDays();
    writeDays(statements, roster, options);
  })();
}

function writeDays(statements: ReturnType<typeof prepare>, roster: DemoRoster, options: DaySeedOptions): void {
  const days = runDays(options.today);
  for (const school of roster.schools) {
    for (const incident of schoolIncidents(roster, school, options.today)) {
      statements.insertIncident.run(
        incident.codigo,
        school.codigo,
        incident.student.codigo,
        incident.tipoCodigo,
        incident.mensaje,
        incident.fecha,
      );
    }
    for (const day of days) {
      runsOf(roster, school, day, options).forEach((run, position) =>
        statements.insertRun.run(school.codigo, day, position, run.codigo, JSON.stringify(run)),
      );
    }
  }
}

/** Every school day of the year before today, today itself (weekend or not) and the reference day. */
function runDays(today: string): string[] {
  const days = new Set([...schoolDaysBefore(today), referenceDay(today), today]);
  return [...days].sort();
}

/** Today's runs are stored as they stand once over; the answers of today show them as they stand now. */
function runsOf(roster: DemoRoster, school: RosterSchool, day: string, options: DaySeedOptions) {
  if (day !== options.today) return ordinaryDayRuns(roster, school, day);
  const usual = todaySchedules(roster, school, day).map(runOnceOver);
  if (school.key !== 'schoolA') return usual;
  return [...usual, ...fillerRuns(roster, school, day, Math.max(0, options.runsPerDay - usual.length))];
}

function prepare(db: Db) {
  return {
    clear: () =>
      db.exec(`
        DELETE FROM route_runs;
        DELETE FROM incidents;
        DELETE FROM incident_types;
        DELETE FROM guardian_students;
        DELETE FROM guardians;
        DELETE FROM students;
        DELETE FROM route_groups;
        DELETE FROM company_schools;
      `),
    clearDays: () => db.exec('DELETE FROM route_runs; DELETE FROM incidents;'),
    upsertCompany: db.prepare<[number, string]>(
      'INSERT INTO transport_companies (codigo, nombre) VALUES (?, ?) ON CONFLICT (codigo) DO UPDATE SET nombre = excluded.nombre',
    ),
    upsertSchool: db.prepare<[number, string]>(
      'INSERT INTO schools (codigo, nombre) VALUES (?, ?) ON CONFLICT (codigo) DO UPDATE SET nombre = excluded.nombre',
    ),
    insertCompanySchool: db.prepare<[number, number, number]>(
      'INSERT INTO company_schools (company_codigo, school_codigo, position) VALUES (?, ?, ?)',
    ),
    upsertUser: db.prepare<[number, string, string, number | null, number | null]>(
      `INSERT INTO users (codigo, username, password_hash, school_codigo, company_codigo) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (codigo) DO UPDATE SET username = excluded.username, password_hash = excluded.password_hash,
         school_codigo = excluded.school_codigo, company_codigo = excluded.company_codigo`,
    ),
    insertGroup: db.prepare<[number, number, string]>(
      'INSERT INTO route_groups (codigo, school_codigo, nombre) VALUES (?, ?, ?)',
    ),
    insertStudent: db.prepare<[number, number, number, string]>(
      'INSERT INTO students (codigo, school_codigo, route_group_codigo, nombre_completo) VALUES (?, ?, ?, ?)',
    ),
    insertGuardian: db.prepare<[number, number, string]>(
      'INSERT INTO guardians (codigo, usuario_codigo, nombre_completo) VALUES (?, ?, ?)',
    ),
    insertGuardianStudent: db.prepare<[number, number]>(
      'INSERT INTO guardian_students (guardian_codigo, student_codigo) VALUES (?, ?)',
    ),
    insertIncidentType: db.prepare<[number, string]>('INSERT INTO incident_types (codigo, nombre) VALUES (?, ?)'),
    insertIncident: db.prepare<[number, number, number, number, string, string]>(
      'INSERT INTO incidents (codigo, school_codigo, student_codigo, tipo_codigo, mensaje, fecha) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    insertRun: db.prepare<[number, string, number, number, string]>(
      'INSERT INTO route_runs (school_codigo, fecha, position, route_codigo, record) VALUES (?, ?, ?, ?, ?)',
    ),
  };
}
