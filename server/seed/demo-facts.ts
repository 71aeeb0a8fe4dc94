/*
 * Gathers the roster and the generated runs and incidents of one date and time into a single
 * object of expected answers. demoFactsFor fixes one moment, generates each school's runs once,
 * then picks plates out of those same lists by what the runs look like, so a named plate has its
 * run in the list beside it. The finders throw when nothing matches, so a gap in the demo data
 * shows while the facts are being built. DEMO_FACTS is built on import, and a LUMO_TODAY that is
 * not a date makes the import fail.
 */
import type {
  IncidentType,
  Location,
  ParentContact,
  RouteGroup,
  RouteReport,
  School,
  StudentIncident,
  TransportCompany,
} from '../api-records';
import { type DemoIncident, schoolIncidents } from './demo-incidents';
import { DEMO_ROSTER, type DemoRoster, type SchoolKey, groupsOf, schoolByKey } from './demo-roster';
import { ordinaryDayRuns, todayRuns } from './demo-runs';
import { localMomentOf, localTimeText } from './demo-clock';
import { isDay, localDay, referenceDay } from './school-calendar';

/**
 * What the demo data holds, for the end-to-end tests: the same generators feed the database,
 * so every fact here is exactly what the backend answers for the same "today".
 * With a runs-per-day size set, school A has further runs today after the ones listed here.
 */
export interface DemoFacts {
  today: string;
  /** The local time of day the facts of today's runs hold at, HH:MM:SS. */
  time: string;
  /** That moment, in milliseconds since the epoch. */
  at: number;
  /**
   * The first four characters of today; the past day lies in this year too.
   */
  year: string;
  /**
   * Each sign-in name with what belongs to it: one school for a school's user, the company and its
   * schools for the company's user.
   */
  users: {
    schoolA: { username: string; colegio: School };
    company: { username: string; empresa_transporte: TransportCompany; colegios: School[] };
    schoolC: { username: string; colegio: School };
  };
  schools: Record<SchoolKey, School>;
  company: TransportCompany;
  /**
   * Code and name only; the school code the roster keeps with each group is left out.
   */
  routeGroups: Record<SchoolKey, RouteGroup[]>;
  /** The answer of the guardians request, by route group code. */
  parentContacts: Record<string, ParentContact[]>;
  /**
   * The first such guardian of school A in roster order, with all of their children, each beside
   * its own group.
   */
  guardianOfTwoGroups: {
    codigo: number;
    usuario_codigo: number;
    nombre_completo: string;
    children: { nombre_completo: string; grupo: RouteGroup }[];
  };
  incidentTypes: IncidentType[];
  /** Those written by the facts' moment. */
  incidents: Record<SchoolKey, StudentIncident[]>;
  /**
   * The single plates under schoolA each name the first run in `runs` that fits, so one run may
   * serve for several of them.
   */
  todayRuns: {
    schoolA: {
      runs: RouteReport[];
      plates: string[];
      finished: string;
      inProgress: string;
      noneBoarded: string;
      /**
       * A student who did board but whose hora_subida is the empty string.
       */
      emptyBoardingTime: { plate: string; student: string };
      /**
       * A run that has hora_inicio and lacks the hora_fin key altogether.
       */
      withoutEndTime: string;
      normalReading: { plate: string; temperatura: number };
      raisedReading: { plate: string; temperatura: number };
      /** A finished run with a position. */
      withLocation: { plate: string } & Location;
    };
    schoolB: { runs: RouteReport[]; plates: string[]; plateNotInSchoolA: string };
    schoolC: { runs: RouteReport[]; plates: string[] };
  };
  /** A school day of this year other than today, with runs. */
  pastDay: { fecha: string; plates: Record<SchoolKey, string[]> };
}

/**
 * bySchool takes its results apart by position, so this order has to match the one it assigns.
 */
const SCHOOL_KEYS: SchoolKey[] = ['schoolA', 'schoolB', 'schoolC'];

/**
 * The time of day of the facts unless told otherwise, and the end-to-end backend's: the mornings'
 * runs are over, the morning shift is on its way home and the afternoon's runs are still to come.
 */
export const DEMO_FACTS_TIME = '12:40:00';

/**
 * Throws when school A's runs lack one of the wanted kinds at the given time: early in the
 * morning, with every run still Programada, there is no finished run to name.
 */
export function demoFactsFor(today: string, time: string = DEMO_FACTS_TIME, roster: DemoRoster = DEMO_ROSTER): DemoFacts {
  if (!isDay(today)) throw new Error(`today must be a YYYY-MM-DD date: ${today}`);
  // One moment serves the runs of all schools and the cut-off for incidents, so the facts agree
  // with each other.
  const at = localMomentOf(today, time);
  const school = (key: SchoolKey): School => pick(schoolByKey(roster, key));
  // Found through school A's code, which gives the company that also serves school B.
  const company = roster.companies.find((candidate) => candidate.schoolCodes.includes(school('schoolA').codigo));
  if (!company) throw new Error('school A has no transport company');
  // A company user is matched by company code, any other by school code. School B has no user of
  // its own and is reached through the company, so asking for it here would throw.
  const user = (key: SchoolKey | 'company'): string => {
    const found = roster.users.find((candidate) =>
      key === 'company' ? candidate.companyCodigo === company.codigo : candidate.schoolCodigo === school(key).codigo,
    );
    if (!found) throw new Error(`no demo user for ${key}`);
    return found.username;
  };
  const runsA = todayRuns(roster, schoolByKey(roster, 'schoolA'), today, at);
  const runsB = todayRuns(roster, schoolByKey(roster, 'schoolB'), today, at);
  const runsC = todayRuns(roster, schoolByKey(roster, 'schoolC'), today, at);
  // Used both as a fact and to find a plate of school B that school A does not have.
  const platesA = plates(runsA);
  // Depends on the date alone, so it stays the same whatever the time.
  const pastDay = referenceDay(today);

  // Incidents are cut off by comparing text, which works only while fecha and localTimeText share
  // one zero-padded layout, date first. An incident stamped exactly at the moment is included.
  return {
    today,
    time,
    at,
    year: today.slice(0, 4),
    users: {
      schoolA: { username: user('schoolA'), colegio: school('schoolA') },
      company: {
        username: user('company'),
        empresa_transporte: { codigo: company.codigo, nombre: company.nombre },
        colegios: company.schoolCodes.map((codigo) => pick(findSchool(roster, codigo))),
      },
      schoolC: { username: user('schoolC'), colegio: school('schoolC') },
    },
    schools: { schoolA: school('schoolA'), schoolB: school('schoolB'), schoolC: school('schoolC') },
    company: { codigo: company.codigo, nombre: company.nombre },
    routeGroups: bySchool((key) => groupsOf(roster, school(key).codigo).map(({ codigo, nombre }) => ({ codigo, nombre }))),
    parentContacts: Object.fromEntries(roster.groups.map((group) => [String(group.codigo), parentContacts(roster, group.codigo)])),
    guardianOfTwoGroups: guardianOfTwoGroups(roster, school('schoolA').codigo),
    incidentTypes: roster.incidentTypes,
    incidents: bySchool((key) =>
      schoolIncidents(roster, schoolByKey(roster, key), today)
        .filter((incident) => incident.fecha <= localTimeText(new Date(at)))
        .map((incident) => studentIncident(roster, incident)),
    ),
    todayRuns: {
      schoolA: {
        runs: runsA,
        plates: platesA,
        finished: plateOf(runsA, 'a finished run', (run) => run.estado.nombre === 'Finalizada'),
        inProgress: plateOf(runsA, 'a run in progress', (run) => run.estado.nombre === 'En curso'),
        noneBoarded: plateOf(
          runsA,
          'a run nobody boarded',
          (run) => run.estudiantes_subieron.length === 0 && run.estudiantes_no_subieron.length > 0,
        ),
        emptyBoardingTime: emptyBoardingTime(runsA),
        withoutEndTime: plateOf(runsA, 'a started run without end time', (run) => 'hora_inicio' in run && !('hora_fin' in run)),
        normalReading: readingOf(runsA, (temperatura) => temperatura === 36.5),
        raisedReading: readingOf(runsA, (temperatura) => temperatura > 36.5),
        withLocation: locationOf(runsA),
      },
      schoolB: {
        runs: runsB,
        plates: plates(runsB),
        plateNotInSchoolA: plateOf(runsB, 'a plate unlike school A', (run) => !platesA.includes(run.vehiculo.placa)),
      },
      schoolC: { runs: runsC, plates: plates(runsC) },
    },
    pastDay: {
      fecha: pastDay,
      plates: bySchool((key) => plates(ordinaryDayRuns(roster, schoolByKey(roster, key), pastDay))),
    },
  };
}

/**
 * The facts for the end-to-end backend: on LUMO_TODAY when set, else the local date, at LUMO_TIME
 * when set, else at DEMO_FACTS_TIME, where that backend's clock starts and each reset puts it back.
 */
export const DEMO_FACTS: DemoFacts = demoFactsFor(
  process.env['LUMO_TODAY'] || localDay(new Date()),
  process.env['LUMO_TIME'] || DEMO_FACTS_TIME,
);

/** One entry per guardian and student of the group, students in code order. */
export function parentContacts(roster: DemoRoster, groupCodigo: number): ParentContact[] {
  // Going through students first means a guardian appears once per child in the group. The twins
  // of school B's first family are both in group 211 and have two guardians, which makes four
  // entries. A guardian's children in other groups are left out, and an unknown group gives an
  // empty list.
  return roster.students
    .filter((student) => student.groupCodigo === groupCodigo)
    .flatMap((student) =>
      roster.guardians
        .filter((guardian) => guardian.studentCodes.includes(student.codigo))
        .map((guardian) => ({
          persona: {
            codigo: guardian.codigo,
            nombre_completo: guardian.nombre_completo,
            estudiante_persona_nombre_completo: student.nombre_completo,
            usuario_codigo: guardian.usuario_codigo,
          },
        })),
    );
}

/**
 * Turns the stored codes into the names an answer carries and drops the incident's own code and
 * its school's. A type that the roster lacks gives an empty name, not an error.
 */
export function studentIncident(roster: DemoRoster, incident: DemoIncident): StudentIncident {
  const type = roster.incidentTypes.find((candidate) => candidate.codigo === incident.tipoCodigo);
  return {
    estudiante: incident.student.nombre_completo,
    tipo: type?.nombre ?? '',
    tipo_codigo: incident.tipoCodigo,
    mensaje: incident.mensaje,
    fecha: incident.fecha,
  };
}

/**
 * With the demo roster the first guardian already fits: code 3001 has students 4001 and 4002, who
 * are in groups 201 and 202.
 */
function guardianOfTwoGroups(roster: DemoRoster, schoolCodigo: number): DemoFacts['guardianOfTwoGroups'] {
  for (const guardian of roster.guardians) {
    const children = roster.students.filter((student) => guardian.studentCodes.includes(student.codigo));
    // A set, so siblings who share a group count once.
    const groups = new Set(children.map((child) => child.groupCodigo));
    // every() also holds for a guardian without children; the size test is what rules that one
    // out.
    if (children.every((child) => child.schoolCodigo === schoolCodigo) && groups.size >= 2) {
      return {
        codigo: guardian.codigo,
        usuario_codigo: guardian.usuario_codigo,
        nombre_completo: guardian.nombre_completo,
        children: children.map((child) => {
          const group = roster.groups.find((candidate) => candidate.codigo === child.groupCodigo);
          if (!group) throw new Error(`student ${child.codigo} has no group`);
          // Copied field by field, because the roster's group also carries its school code.
          return { nombre_completo: child.nombre_completo, grupo: { codigo: group.codigo, nombre: group.nombre } };
        }),
      };
    }
  }
  throw new Error('no guardian with children in two groups');
}

function bySchool<T>(make: (key: SchoolKey) => T): Record<SchoolKey, T> {
  // map gives an array of unknown length, so the cast states what SCHOOL_KEYS guarantees: three
  // results, in the order A, B, C.
  const [a, b, c] = SCHOOL_KEYS.map(make) as [T, T, T];
  return { schoolA: a, schoolB: b, schoolC: c };
}

/**
 * Roster schools also carry a key and a campus, which would make an exact comparison with an
 * answer fail.
 */
function pick(school: School): School {
  return { codigo: school.codigo, nombre: school.nombre };
}

/**
 * Returns the roster's own entry with all its fields; the caller reduces it with pick.
 */
function findSchool(roster: DemoRoster, codigo: number): School {
  const found = roster.schools.find((school) => school.codigo === codigo);
  if (!found) throw new Error(`no school ${codigo}`);
  return found;
}

function plates(runs: RouteReport[]): string[] {
  return runs.map((run) => run.vehiculo.placa);
}

/**
 * Gives the first match in run order. `what` only completes the error message, so it should read
 * well after "lack".
 */
function plateOf(runs: RouteReport[], what: string, test: (run: RouteReport) => boolean): string {
  const run = runs.find(test);
  if (!run) throw new Error(`today's demo runs lack ${what}`);
  return run.vehiculo.placa;
}

function emptyBoardingTime(runs: RouteReport[]): { plate: string; student: string } {
  for (const run of runs) {
    // Strict equality, so a boarding time that is missing does not count as empty.
    const student = run.estudiantes_subieron.find((candidate) => candidate.hora_subida === '');
    if (student) return { plate: run.vehiculo.placa, student: student.nombre_completo };
  }
  throw new Error("today's demo runs lack a student with an empty boarding time");
}

/**
 * Searches run by run, then reading by reading, so the plate returned is that of the run holding
 * the reading. The test sees only the temperature.
 */
function readingOf(runs: RouteReport[], test: (temperatura: number) => boolean): { plate: string; temperatura: number } {
  for (const run of runs) {
    const reading = run.informe.find((candidate) => test(candidate.temperatura));
    if (reading) return { plate: run.vehiculo.placa, temperatura: reading.temperatura };
  }
  throw new Error("today's demo runs lack the temperature reading asked for");
}

/** A finished run's position: it stays put, while the buses in progress move with the clock. */
function locationOf(runs: RouteReport[]): { plate: string } & Location {
  // Both conditions sit in one search, so a finished run without a position is passed over instead
  // of ending it.
  const run = runs.find((candidate) => candidate.estado.nombre === 'Finalizada' && candidate.ultima_ubicacion);
  // Covers the case of no run at all and also tells the type checker that the position exists for
  // the spread below.
  if (!run?.ultima_ubicacion) throw new Error("today's demo runs lack a bus position");
  return { plate: run.vehiculo.placa, ...run.ultima_ubicacion };
}
