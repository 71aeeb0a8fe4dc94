/*
 * Builds the fixed cast of the demo once, on import, and offers lookups over it by school and
 * group. Schools, companies, users and incident types are written out as tables; students,
 * guardians, drivers, monitors and plates are drawn from one seeded random source. The draws come
 * from a single stream, so adding, removing or moving one changes the values drawn after it. Codes
 * follow from positions in the lists, so the order of the tables matters too.
 */
import type { IncidentType, Location, RouteGroup, School, TransportCompany } from '../api-records';
import { RandomSource } from './random-source';
import { fullName, givenNames, surname } from './spanish-names';

/**
 * The people, places and vehicles of the demo: everything that does not depend on the date.
 * Built once, deterministically, from a fixed seed.
 */

export type SchoolKey = 'schoolA' | 'schoolB' | 'schoolC';

export interface RosterSchool extends School {
  key: SchoolKey;
  campus: Location;
}

export interface RosterCompany extends TransportCompany {
  schoolCodes: number[];
}

/**
 * In the demo one of the two codes is set and the other is null, which tells a school's user from
 * a company's.
 */
export interface RosterUser {
  codigo: number;
  username: string;
  schoolCodigo: number | null;
  companyCodigo: number | null;
}

export interface RosterGroup extends RouteGroup {
  schoolCodigo: number;
}

export interface RosterStudent {
  codigo: number;
  nombre_completo: string;
  schoolCodigo: number;
  groupCodigo: number;
}

/**
 * usuario_codigo is a separate number from codigo: the first guardian has 3001 and 7001.
 */
export interface RosterGuardian {
  codigo: number;
  usuario_codigo: number;
  nombre_completo: string;
  studentCodes: number[];
}

export interface RosterVehicle {
  placa: string;
  driver: string;
}

export interface DemoRoster {
  companies: RosterCompany[];
  schools: RosterSchool[];
  users: RosterUser[];
  groups: RosterGroup[];
  students: RosterStudent[];
  guardians: RosterGuardian[];
  /**
   * Keyed by school code, not by company, although the company is the one that drives.
   */
  fleets: ReadonlyMap<number, RosterVehicle[]>;
  monitors: ReadonlyMap<number, string[]>;
  incidentTypes: IncidentType[];
  /** The full name of every person above; no two share one. */
  names: ReadonlySet<string>;
}

/**
 * The position in this list sets the range of route group codes, and the incident codes as well,
 * so reordering the schools renumbers both.
 */
const SCHOOLS: RosterSchool[] = [
  { key: 'schoolA', codigo: 101, nombre: 'Colegio Santa María del Valle', campus: { latitud: 4.711022, longitud: -74.072105 } },
  { key: 'schoolB', codigo: 102, nombre: 'Gimnasio Campestre El Roble', campus: { latitud: 4.702318, longitud: -74.041967 } },
  { key: 'schoolC', codigo: 103, nombre: 'Colegio Alameda del Sur', campus: { latitud: 4.628104, longitud: -74.135022 } },
];

const COMPANIES: RosterCompany[] = [
  { codigo: 10, nombre: 'Transportes Ruta Segura', schoolCodes: [101, 102] },
  // Drives school C's routes; it has no user of its own in the demo.
  { codigo: 11, nombre: 'Expreso Sabana', schoolCodes: [103] },
];

const USERS: RosterUser[] = [
  { codigo: 1, username: 'colegio@example.com', schoolCodigo: 101, companyCodigo: null },
  { codigo: 2, username: 'empresa@example.com', schoolCodigo: null, companyCodigo: 10 },
  { codigo: 3, username: 'colegio2@example.com', schoolCodigo: 103, companyCodigo: null },
];

/**
 * Keyed by school code. An area's position gives the route its number, so 'Sur' becomes "Ruta 2 -
 * Sur".
 */
const GROUP_AREAS: Record<number, string[]> = {
  101: ['Norte', 'Sur', 'Oriente', 'Occidente'],
  102: ['Chapinero', 'Usaquén', 'Suba', 'Cedritos'],
  103: ['Kennedy', 'Bosa', 'Fontibón', 'Tintal'],
};

/**
 * Incident messages are looked up by these same codes, 1 to 5, and a generated type without a
 * message throws.
 */
const INCIDENT_TYPES: IncidentType[] = [
  { codigo: 1, nombre: 'Inasistencia' },
  { codigo: 2, nombre: 'Llegada tarde' },
  { codigo: 3, nombre: 'Comportamiento' },
  { codigo: 4, nombre: 'Salud' },
  { codigo: 5, nombre: 'Objeto olvidado' },
];

const FAMILIES_PER_SCHOOL = 18;
const FLEET_SIZE = 8;
const MONITORS_PER_SCHOOL = 3;
/**
 * Leaves out I, O, Q and Z.
 */
const PLATE_LETTERS = 'ABCDEFGHJKLMNPRSTUVWXY';

/**
 * Runs as the module loads, so the tables and constants it reads have to stay above this line.
 */
export const DEMO_ROSTER: DemoRoster = buildRoster();

export function schoolByKey(roster: DemoRoster, key: SchoolKey): RosterSchool {
  const school = roster.schools.find((candidate) => candidate.key === key);
  if (!school) throw new Error(`no school ${key}`);
  return school;
}

export function groupsOf(roster: DemoRoster, schoolCodigo: number): RosterGroup[] {
  return roster.groups.filter((group) => group.schoolCodigo === schoolCodigo);
}

export function studentsOf(roster: DemoRoster, groupCodigo: number): RosterStudent[] {
  return roster.students.filter((student) => student.groupCodigo === groupCodigo);
}

/**
 * An unknown school gives an empty list here, where schoolByKey throws.
 */
export function fleetOf(roster: DemoRoster, schoolCodigo: number): RosterVehicle[] {
  return roster.fleets.get(schoolCodigo) ?? [];
}

export function monitorsOf(roster: DemoRoster, schoolCodigo: number): string[] {
  return roster.monitors.get(schoolCodigo) ?? [];
}

function buildRoster(): DemoRoster {
  const random = new RandomSource('lumo3varik-demo-roster-v1');
  const groups: RosterGroup[] = [];
  const students: RosterStudent[] = [];
  const guardians: RosterGuardian[] = [];
  const fleets = new Map<number, RosterVehicle[]>();
  const monitors = new Map<number, string[]>();
  // Shared by all schools, so a plate is unique across the whole demo and not just within one
  // fleet.
  const plates = new Set<string>();
  // Names are unique across the demo, so that a name found in an answer tells whose record it is.
  const usedNames = new Set<string>();
  // Takes a function, not a name, because a clash needs a fresh draw. `make` must be able to give
  // a different name next time, or the loop would not end.
  const uniqueName = (make: () => string): string => {
    let name = make();
    while (usedNames.has(name)) name = make();
    usedNames.add(name);
    return name;
  };

  SCHOOLS.forEach((school, schoolIndex) => {
    // Each school has its own block of ten codes: the second group of the third school gets 201 +
    // 2 * 10 + 1 = 222.
    const schoolGroups = (GROUP_AREAS[school.codigo] ?? []).map((area, index) => ({
      codigo: 201 + schoolIndex * 10 + index,
      nombre: `Ruta ${index + 1} - ${area}`,
      schoolCodigo: school.codigo,
    }));
    groups.push(...schoolGroups);

    // Starts again for each school and deals its children out to the groups in turn.
    let childCount = 0;
    for (let family = 0; family < FAMILIES_PER_SCHOOL; family++) {
      // Drawn once per family, so siblings share both surnames.
      const fatherSurname = surname(random);
      const motherSurname = surname(random);
      const children = childrenPlan(school.key, family, random);
      const studentCodes: number[] = [];
      for (let child = 0; child < children; child++) {
        // Twins of school B's first family share one route group, which lists their guardian twice.
        const sameGroupAsSibling = school.key === 'schoolB' && family === 0 && child > 0;
        // For a twin, childCount - 1 points back at the slot the first twin took. In school B both
        // get slot 0, and as the second one does not advance the count, the next family starts at
        // slot 1.
        const group = schoolGroups[(sameGroupAsSibling ? childCount - 1 : childCount) % schoolGroups.length];
        if (!group) throw new Error('school without route groups');
        if (!sameGroupAsSibling) childCount++;
        // Read before the push, so the first student is 4001; the numbering runs on across
        // schools.
        const codigo = 4001 + students.length;
        students.push({
          codigo,
          nombre_completo: uniqueName(() => `${givenNames(random)} ${fatherSurname} ${motherSurname}`),
          schoolCodigo: school.codigo,
          groupCodigo: group.codigo,
        });
        studentCodes.push(codigo);
      }
      // Kept as functions so that a clash draws a new given name and second surname, while the
      // surname shared with the children stays. The mother comes first, so she is the one kept in
      // a family with one guardian.
      const parents: (() => string)[] = [
        () => `${givenNames(random, 'female')} ${motherSurname} ${surname(random)}`,
        () => `${givenNames(random, 'male')} ${fatherSurname} ${surname(random)}`,
      ];
      // The first family has two guardians without using up a draw; the others have two with a
      // chance of 0.7.
      const guardianCount = family === 0 || random.chance(0.7) ? 2 : 1;
      for (const parent of parents.slice(0, guardianCount)) {
        const nombre_completo = uniqueName(parent);
        const index = guardians.length;
        // Both parents hold the same studentCodes array, so a change made through one would show
        // in the other.
        guardians.push({ codigo: 3001 + index, usuario_codigo: 7001 + index, nombre_completo, studentCodes });
      }
    }

    const fleet: RosterVehicle[] = [];
    // A plate already taken is skipped without being counted, so the fleet still reaches its full
    // size.
    while (fleet.length < FLEET_SIZE) {
      const placa = plate(random);
      if (plates.has(placa)) continue;
      plates.add(placa);
      fleet.push({ placa, driver: uniqueName(() => fullName(random)) });
    }
    fleets.set(school.codigo, fleet);
    monitors.set(school.codigo, Array.from({ length: MONITORS_PER_SCHOOL }, () => uniqueName(() => fullName(random))));
  });

  return {
    companies: COMPANIES,
    schools: SCHOOLS,
    users: USERS,
    groups,
    students,
    guardians,
    fleets,
    monitors,
    incidentTypes: INCIDENT_TYPES,
    names: usedNames,
  };
}

/** The first family of each school has two children, so that school A has a guardian of two groups. */
function childrenPlan(key: SchoolKey, family: number, random: RandomSource): number {
  // Returns before any draw. School C's first family goes on to the draw like the rest.
  if (family === 0 && key !== 'schoolC') return 2;
  return random.chance(0.3) ? 2 : 1;
}

/** Colombian private-vehicle style: three letters and three digits. Never starts with Z (see filler runs). */
function plate(random: RandomSource): string {
  const letters = Array.from({ length: 3 }, () => random.pick([...PLATE_LETTERS])).join('');
  // Starting at 100 keeps three digits without padding.
  return `${letters}${String(random.int(100, 999))}`;
}
