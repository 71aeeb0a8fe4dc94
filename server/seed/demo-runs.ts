import type {
  Direction,
  Location,
  ReportStudent,
  RouteReport,
  RunState,
  TemperatureReading,
} from '../api-records';
import {
  type DemoRoster,
  type RosterGroup,
  type RosterSchool,
  type RosterVehicle,
  fleetOf,
  groupsOf,
  monitorsOf,
  studentsOf,
} from './demo-roster';
import { RandomSource } from './random-source';
import { fullName } from './spanish-names';

/**
 * The runs of one school on one day. Each day's runs come from a generator seeded by the school
 * and the date, so that any day can be rebuilt on its own and the facts agree with the database.
 */

interface RunPlan {
  group: RosterGroup;
  vehicle: RosterVehicle;
  sentido: Direction;
  estado: RunState;
  /** Fixed readings; otherwise drawn at random. */
  readings?: number[];
  noneBoarded?: boolean;
  /** The first boarded student's boarding time is recorded as empty text. */
  emptyBoardingTime?: boolean;
  absentCount?: number;
  rareGapsAllowed?: boolean;
}

/** What each school's runs look like today: fixed, so that the end-to-end tests can rely on them. */
const TODAY_PLANS: Record<RosterSchool['key'], Omit<RunPlan, 'group' | 'vehicle'>[]> = {
  schoolA: [
    { sentido: 'Ida', estado: 'Finalizada', readings: [36.5], absentCount: 0 },
    { sentido: 'Ida', estado: 'Finalizada', readings: [], noneBoarded: true },
    { sentido: 'Ida', estado: 'Finalizada', readings: [36.2, 36], emptyBoardingTime: true, absentCount: 1 },
    { sentido: 'Regreso', estado: 'En curso', readings: [36.4, 37.8], absentCount: 1 },
    { sentido: 'Regreso', estado: 'En curso', readings: [36.1], absentCount: 0 },
    { sentido: 'Regreso', estado: 'Programada', readings: [] },
  ],
  schoolB: [
    { sentido: 'Ida', estado: 'Finalizada' },
    { sentido: 'Ida', estado: 'Finalizada' },
    { sentido: 'Ida', estado: 'Finalizada' },
    { sentido: 'Regreso', estado: 'En curso' },
    { sentido: 'Regreso', estado: 'Programada' },
  ],
  schoolC: [
    { sentido: 'Ida', estado: 'Finalizada' },
    { sentido: 'Ida', estado: 'Finalizada' },
    { sentido: 'Regreso', estado: 'En curso' },
    { sentido: 'Regreso', estado: 'En curso' },
  ],
};

/** Group index of each of today's runs, per school, in the order of TODAY_PLANS. */
const TODAY_GROUPS: Record<RosterSchool['key'], number[]> = {
  schoolA: [0, 1, 2, 0, 1, 3],
  schoolB: [0, 1, 2, 0, 3],
  schoolC: [0, 1, 0, 2],
};

const CITY = { south: 4.6, north: 4.75, west: -74.15, east: -74.02 };
const FILLER_LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

const ABSENCE_REASONS = [
  'No se presentó al paradero',
  'Ausente por enfermedad',
  'El acudiente avisó que no toma la ruta',
  'Lo recogió el acudiente',
  'Cita médica',
];
const REMARKS = ['Sin novedad', 'Sin novedad', 'Llegó con el uniforme de educación física', 'Subió acompañado por el acudiente'];

export function todayRuns(roster: DemoRoster, school: RosterSchool, day: string): RouteReport[] {
  const random = new RandomSource(`runs|${school.codigo}|${day}|today`);
  const groups = groupsOf(roster, school.codigo);
  const fleet = fleetOf(roster, school.codigo);
  return TODAY_PLANS[school.key].map((plan, index) => {
    const group = groups[TODAY_GROUPS[school.key][index] ?? 0];
    const vehicle = fleet[index];
    if (!group || !vehicle) throw new Error(`school ${school.codigo} lacks groups or vehicles`);
    return buildRun(roster, random, school, day, { ...plan, group, vehicle });
  });
}

/** The runs of an ordinary past school day: four to six, all but the rare cancelled one finished. */
export function ordinaryDayRuns(roster: DemoRoster, school: RosterSchool, day: string): RouteReport[] {
  const random = new RandomSource(`runs|${school.codigo}|${day}`);
  const groups = groupsOf(roster, school.codigo);
  const slots = random
    .shuffled(groups.flatMap((group) => (['Ida', 'Regreso'] as const).map((sentido) => ({ group, sentido }))))
    .slice(0, random.int(4, 6))
    .sort((a, b) => a.sentido.localeCompare(b.sentido) || a.group.codigo - b.group.codigo);
  const vehicles = random.shuffled(fleetOf(roster, school.codigo));
  return slots.map(({ group, sentido }, index) => {
    const vehicle = vehicles[index];
    if (!vehicle) throw new Error(`school ${school.codigo} has too few vehicles`);
    const estado: RunState = random.chance(0.03) ? 'Cancelada' : 'Finalizada';
    return buildRun(roster, random, school, day, { group, vehicle, sentido, estado, rareGapsAllowed: true });
  });
}

/**
 * Further runs of one school for load tests, each by its own vehicle. Their plates start with Z,
 * which no fleet plate does, so that a search for a fleet plate still finds only its own runs.
 */
export function fillerRuns(roster: DemoRoster, school: RosterSchool, day: string, count: number): RouteReport[] {
  const random = new RandomSource(`runs|${school.codigo}|${day}|filler`);
  const groups = groupsOf(roster, school.codigo);
  return Array.from({ length: count }, (_, index) => {
    const group = groups[index % groups.length];
    if (!group) throw new Error(`school ${school.codigo} has no route groups`);
    const ida = index % 2 === 0;
    return buildRun(roster, random, school, day, {
      group,
      vehicle: { placa: fillerPlate(index), driver: newcomerName(roster, random) },
      sentido: ida ? 'Ida' : 'Regreso',
      estado: ida ? 'Finalizada' : 'En curso',
    });
  });
}

/** A driver who is none of the roster's people, so that names in answers stay unambiguous. */
function newcomerName(roster: DemoRoster, random: RandomSource): string {
  let name = fullName(random);
  while (roster.names.has(name)) name = fullName(random);
  return name;
}

function fillerPlate(index: number): string {
  const first = FILLER_LETTERS[Math.floor(index / 26_000) % 26];
  const second = FILLER_LETTERS[Math.floor(index / 1000) % 26];
  return `Z${first}${second}${String(index % 1000).padStart(3, '0')}`;
}

function buildRun(
  roster: DemoRoster,
  random: RandomSource,
  school: RosterSchool,
  day: string,
  plan: RunPlan,
): RouteReport {
  const listed = studentsOf(roster, plan.group.codigo).map((student) => student.nombre_completo);
  const monitors = monitorsOf(roster, school.codigo);
  const ida = plan.sentido === 'Ida';
  const start = (ida ? 6 * 60 : 14 * 60 + 30) * 60 + random.int(0, 20 * 60);
  const createdAt = `${day} ${clock(start - random.int(20 * 60, 50 * 60))}`;

  const run: RouteReport = {
    codigo: plan.group.codigo,
    vehiculo: { placa: plan.vehicle.placa },
    sentido: plan.sentido,
    estado: { nombre: plan.estado },
    fecha_creacion: createdAt,
    fecha: day,
    informe: [],
    numero_estudiantes_planillados: listed.length,
    numero_estudiantes_subieron: 0,
    numero_estudiantes_no_subieron: 0,
    conductor: { persona: { nombre_completo: plan.vehicle.driver } },
    estudiantes_subieron: [],
    estudiantes_no_subieron: [],
  };
  if (plan.rareGapsAllowed && random.chance(0.04)) run.conductor = null;
  if (plan.estado === 'Programada' || plan.estado === 'Cancelada') return run;

  run.hora_inicio = clock(start);
  const absentCount = plan.noneBoarded ? listed.length : (plan.absentCount ?? random.int(0, 2));
  const absentees = new Set(random.shuffled(listed).slice(0, absentCount));
  const present = listed.filter((name) => !absentees.has(name));
  const finished = plan.estado === 'Finalizada';
  // A run in progress has picked up only part of its morning students; the rest are still due.
  const boardedCount = finished || !ida ? present.length : Math.ceil(present.length * 0.6);
  const dropOffs = finished ? boardedCount : ida ? 0 : Math.floor(boardedCount / 2);

  // Stops follow one another: morning pick-ups and then the school, or the school and then drop-offs.
  let moment = start + random.int(3 * 60, 8 * 60);
  const nextStop = () => (moment += random.int(2 * 60, 6 * 60));
  const boarded = present.slice(0, boardedCount);
  const boardingTimes = boarded.map(() => (ida ? nextStop() : start));
  const dropOffTimes = boarded.map(() => (ida ? 0 : nextStop()));
  const end = moment + random.int(5 * 60, 15 * 60);
  run.estudiantes_subieron = boarded.map((nombre_completo, index) => {
    const student: ReportStudent = { nombre_completo };
    if (random.chance(0.45)) student.observacion = random.pick(REMARKS);
    student.hora_subida = clock(boardingTimes[index] ?? start);
    if (index < dropOffs) student.hora_bajada = clock(ida ? end - random.int(0, 3 * 60) : (dropOffTimes[index] ?? end));
    return student;
  });
  if (plan.emptyBoardingTime && run.estudiantes_subieron[0]) run.estudiantes_subieron[0].hora_subida = '';
  run.estudiantes_no_subieron = [...absentees].map((nombre_completo) => {
    const student: ReportStudent = { nombre_completo };
    if (random.chance(0.8)) student.observacion = random.pick(ABSENCE_REASONS);
    return student;
  });
  run.numero_estudiantes_subieron = run.estudiantes_subieron.length;
  run.numero_estudiantes_no_subieron = run.estudiantes_no_subieron.length;
  run.informe = (plan.readings ?? randomReadings(random)).map((temperatura) => reading(random, monitors, temperatura));

  if (finished) run.hora_fin = clock(end);
  if (!(plan.rareGapsAllowed && random.chance(0.06))) {
    run.ultima_ubicacion = finished && ida ? near(random, school.campus) : somewhereInTown(random);
  }
  return run;
}

function randomReadings(random: RandomSource): number[] {
  if (random.chance(0.1)) return [];
  const count = random.int(1, 2);
  return Array.from({ length: count }, () =>
    random.chance(0.05) ? random.decimal(36.6, 38.2, 1) : random.decimal(35.8, 36.5, 1),
  );
}

function reading(random: RandomSource, monitors: string[], temperatura: number): TemperatureReading {
  return { usuario: random.pick(monitors), temperatura };
}

function near(random: RandomSource, place: Location): Location {
  return {
    latitud: round6(place.latitud + random.decimal(-0.0005, 0.0005, 6)),
    longitud: round6(place.longitud + random.decimal(-0.0005, 0.0005, 6)),
  };
}

function somewhereInTown(random: RandomSource): Location {
  return {
    latitud: random.decimal(CITY.south, CITY.north, 6),
    longitud: random.decimal(CITY.west, CITY.east, 6),
  };
}

function round6(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}

/** Seconds after midnight as HH:MM:SS. */
export function clock(seconds: number): string {
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  return [hours, minutes, seconds % 60].map((part) => String(part).padStart(2, '0')).join(':');
}
