import type { Direction, Location, RouteReport, TemperatureReading } from '../api-records';
import { busPath } from './bus-path';
import {
  DEMO_ROSTER,
  type DemoRoster,
  type RosterGroup,
  type RosterSchool,
  type RosterVehicle,
  fleetOf,
  groupsOf,
  monitorsOf,
  studentsOf,
} from './demo-roster';
import { type Rider, type ScheduledRun, clock, runAt, runAtSeconds, runOnceOver } from './scheduled-run';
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
  /** Seconds after midnight of the earliest start; the run starts up to ten minutes later. */
  from: number;
  cancelled?: boolean;
  /** Fixed readings; otherwise drawn at random. */
  readings?: number[];
  noneBoarded?: boolean;
  /** The first boarded student's boarding time is recorded as empty text. */
  emptyBoardingTime?: boolean;
  absentCount?: number;
  rareGapsAllowed?: boolean;
}

const timeOfDay = (hours: number, minutes = 0): number => hours * 3600 + minutes * 60;

/**
 * What each school's runs look like today: fixed, so that the end-to-end tests can rely on them,
 * in the order of their starts. Morning runs leave from six, the morning shift goes home from a
 * quarter past twelve and the after-school runs from three; at 12:40 each school has finished
 * runs, runs in progress and, but for school C, a run still to come.
 */
const TODAY_PLANS: Record<RosterSchool['key'], Omit<RunPlan, 'group' | 'vehicle'>[]> = {
  schoolA: [
    { sentido: 'Ida', from: timeOfDay(5, 50), readings: [36.5], absentCount: 0 },
    { sentido: 'Ida', from: timeOfDay(6), readings: [], noneBoarded: true },
    { sentido: 'Ida', from: timeOfDay(6, 10), readings: [36.2, 36], emptyBoardingTime: true, absentCount: 1 },
    { sentido: 'Regreso', from: timeOfDay(12, 15), readings: [36.4, 37.8], absentCount: 1 },
    { sentido: 'Regreso', from: timeOfDay(12, 15), readings: [36.1], absentCount: 0 },
    { sentido: 'Regreso', from: timeOfDay(15), readings: [] },
  ],
  schoolB: [
    { sentido: 'Ida', from: timeOfDay(5, 50) },
    { sentido: 'Ida', from: timeOfDay(6, 5) },
    { sentido: 'Ida', from: timeOfDay(9, 30) },
    { sentido: 'Regreso', from: timeOfDay(12, 15) },
    { sentido: 'Regreso', from: timeOfDay(15) },
  ],
  schoolC: [
    { sentido: 'Ida', from: timeOfDay(6) },
    { sentido: 'Ida', from: timeOfDay(10, 30) },
    { sentido: 'Regreso', from: timeOfDay(12, 15) },
    { sentido: 'Regreso', from: timeOfDay(12, 15) },
  ],
};

/** Group index of each of today's runs, per school, in the order of TODAY_PLANS. */
const TODAY_GROUPS: Record<RosterSchool['key'], number[]> = {
  schoolA: [0, 1, 2, 0, 1, 3],
  schoolB: [0, 1, 2, 0, 3],
  schoolC: [0, 1, 0, 2],
};

const START_SPREAD_SECONDS = 10 * 60;
/** Between two students met at the same stop, or boarding one after the other at the school gate. */
const NEXT_STUDENT_SECONDS = 20;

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

/** Today's runs of one school as planned for the whole day, in the order of their starts. */
export function todaySchedules(roster: DemoRoster, school: RosterSchool, day: string): ScheduledRun[] {
  const random = new RandomSource(`runs|${school.codigo}|${day}|today`);
  const groups = groupsOf(roster, school.codigo);
  const fleet = fleetOf(roster, school.codigo);
  return TODAY_PLANS[school.key]
    .map((plan, index) => {
      const group = groups[TODAY_GROUPS[school.key][index] ?? 0];
      const vehicle = fleet[index];
      if (!group || !vehicle) throw new Error(`school ${school.codigo} lacks groups or vehicles`);
      return scheduleRun(roster, random, school, day, { ...plan, group, vehicle });
    })
    .sort((a, b) => a.start - b.start);
}

/** Today's runs of every demo school as planned for the whole day. */
export function todaySchedulesOfAll(today: string, roster: DemoRoster = DEMO_ROSTER): ScheduledRun[] {
  return roster.schools.flatMap((school) => todaySchedules(roster, school, today));
}

/** Today's runs of one school as they stand at `moment` (milliseconds since the epoch). */
export function todayRuns(roster: DemoRoster, school: RosterSchool, day: string, moment: number): RouteReport[] {
  return todaySchedules(roster, school, day).map((run) => runAt(run, moment));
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
    const cancelled = random.chance(0.03);
    const from = sentido === 'Ida' ? timeOfDay(6) : timeOfDay(14, 30);
    return runOnceOver(scheduleRun(roster, random, school, day, { group, vehicle, sentido, from, cancelled, rareGapsAllowed: true }));
  });
}

/**
 * Further runs of one school for load tests, each by its own vehicle. Their plates start with Z,
 * which no fleet plate does, so that a search for a fleet plate still finds only its own runs.
 * They stand still: each morning run finished, each return run halfway.
 */
export function fillerRuns(roster: DemoRoster, school: RosterSchool, day: string, count: number): RouteReport[] {
  const random = new RandomSource(`runs|${school.codigo}|${day}|filler`);
  const groups = groupsOf(roster, school.codigo);
  return Array.from({ length: count }, (_, index) => {
    const group = groups[index % groups.length];
    if (!group) throw new Error(`school ${school.codigo} has no route groups`);
    const ida = index % 2 === 0;
    const run = scheduleRun(roster, random, school, day, {
      group,
      vehicle: { placa: fillerPlate(index), driver: newcomerName(roster, random) },
      sentido: ida ? 'Ida' : 'Regreso',
      from: ida ? timeOfDay(6) : timeOfDay(12, 15),
    });
    return ida ? runOnceOver(run) : runAtSeconds(run, (run.start + run.end) / 2);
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

/**
 * One run's day: its start, its trip of 30 to 45 minutes along its path, and when the bus meets
 * each student. A morning run picks its students up stop after stop and sets them down at the
 * school; a return run boards them one after the other at the school and sets them down stop
 * after stop. The record of the run is created when it starts.
 */
function scheduleRun(
  roster: DemoRoster,
  random: RandomSource,
  school: RosterSchool,
  day: string,
  plan: RunPlan,
): ScheduledRun {
  const listed = studentsOf(roster, plan.group.codigo).map((student) => student.nombre_completo);
  const monitors = monitorsOf(roster, school.codigo);
  const ida = plan.sentido === 'Ida';
  const start = plan.from + random.int(0, START_SPREAD_SECONDS);
  const end = start + random.int(30, 45) * 60;

  const planned: RouteReport = {
    codigo: plan.group.codigo,
    vehiculo: { placa: plan.vehicle.placa },
    sentido: plan.sentido,
    estado: { nombre: plan.cancelled ? 'Cancelada' : 'Programada' },
    fecha_creacion: `${day} ${clock(start)}`,
    fecha: day,
    informe: [],
    numero_estudiantes_planillados: listed.length,
    numero_estudiantes_subieron: 0,
    numero_estudiantes_no_subieron: 0,
    conductor: { persona: { nombre_completo: plan.vehicle.driver } },
    estudiantes_subieron: [],
    estudiantes_no_subieron: [],
  };
  if (plan.rareGapsAllowed && random.chance(0.04)) planned.conductor = null;
  const run = { planned, cancelled: plan.cancelled ?? false, start, end };
  if (plan.cancelled) return { ...run, readings: [], riders: [] };

  const absentCount = plan.noneBoarded ? listed.length : (plan.absentCount ?? random.int(0, 2));
  const absentees = new Set(random.shuffled(listed).slice(0, absentCount));
  const path = busPath(somewhereInTown(random), school.campus, plan.sentido, random);
  const stopTime = (stop: number): number => start + (path.stops[stop] ?? 1) * (end - start);
  const present = listed.filter((name) => !absentees.has(name));
  const riderAt = (nombre_completo: string, met: number, boarded: boolean, off?: number): Rider => {
    const remarks = boarded ? REMARKS : ABSENCE_REASONS;
    const observacion = random.chance(boarded ? 0.45 : 0.8) ? random.pick(remarks) : undefined;
    return { nombre_completo, at: met, boarded, ...(observacion !== undefined ? { observacion } : {}), ...(off !== undefined ? { off } : {}) };
  };

  let riders: Rider[];
  if (ida) {
    // Pick-ups at every stop but the last, the school; everyone gets off there as the bus arrives.
    const pickUps = path.stops.length - 1;
    const times = atStops(listed.length, pickUps, stopTime);
    let lastOff = end - (present.length - 1) * NEXT_STUDENT_SECONDS;
    riders = listed.map((name, index) => {
      const boarded = !absentees.has(name);
      const off = boarded ? lastOff : undefined;
      if (boarded) lastOff += NEXT_STUDENT_SECONDS;
      return riderAt(name, times[index] ?? start, boarded, off);
    });
  } else {
    // Boarding at the school gate as the run starts, drop-offs at every stop after it.
    const dropOffs = atStops(present.length, path.stops.length - 1, (stop) => stopTime(stop + 1));
    const boardedRiders = present.map((name, index) => {
      const boards = start + index * NEXT_STUDENT_SECONDS;
      return riderAt(name, boards, true, Math.max(boards + 60, dropOffs[index] ?? end));
    });
    riders = [...boardedRiders, ...[...absentees].map((name) => riderAt(name, start, false))];
  }
  if (plan.emptyBoardingTime) {
    const first = riders.findIndex((rider) => rider.boarded);
    const rider = riders[first];
    if (rider) riders[first] = { ...rider, unrecordedTime: true };
  }
  const readings = (plan.readings ?? randomReadings(random)).map((temperatura) => reading(random, monitors, temperatura));
  const reported = !(plan.rareGapsAllowed && random.chance(0.06));
  return { ...run, readings, riders, ...(reported ? { path } : {}) };
}

/** The times at which `count` students, spread in order over `stops` stops, are met. */
function atStops(count: number, stops: number, stopTime: (stop: number) => number): number[] {
  const seenAtStop = new Map<number, number>();
  return Array.from({ length: count }, (_, index) => {
    const stop = Math.floor((index * stops) / Math.max(1, count));
    const before = seenAtStop.get(stop) ?? 0;
    seenAtStop.set(stop, before + 1);
    return Math.floor(stopTime(stop)) + before * NEXT_STUDENT_SECONDS;
  });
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

function somewhereInTown(random: RandomSource): Location {
  return {
    latitud: random.decimal(CITY.south, CITY.north, 6),
    longitud: random.decimal(CITY.west, CITY.east, 6),
  };
}
