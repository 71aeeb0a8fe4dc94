/*
 * Checks that the generated facts hold what other tests look for, whatever date they are built on.
 * The first part runs the same checks over several dates, since runs, incidents and the past day
 * are derived from the date. The second part uses a single date for what comes from the roster
 * alone: guardians, users, names and route groups. Nothing here needs a server or a database, as
 * the generators are called directly.
 */
import { describe, expect, it } from 'vitest';
import type { RouteReport } from '../api-records';
import { DEMO_ROSTER, schoolByKey } from './demo-roster';
import { demoFactsFor } from './demo-facts';
import { ordinaryDayRuns } from './demo-runs';
import { isSchoolDay } from './school-calendar';

/**
 * The dates around New Year are the hard ones: there are few or no school days behind them in the
 * same year. On 2026-01-01 a different day of the same year can only lie ahead, so the past day is
 * then later than today.
 */
const TODAYS = [
  ['a Wednesday', '2026-03-04'],
  ['a Saturday', '2026-03-07'],
  ['a Sunday', '2026-03-08'],
  ['New Year, before any school day', '2026-01-01'],
  ['the first Saturday of a year', '2027-01-02'],
  ['the last day of a year', '2026-12-31'],
] as const;

const SCHOOLS = ['schoolA', 'schoolB', 'schoolC'] as const;

/**
 * A run without a position passes, since there is nothing to place; the box only judges positions
 * that are present.
 */
function inBogota(run: RouteReport): boolean {
  const position = run.ultima_ubicacion;
  if (!position) return true;
  return position.latitud >= 4.6 && position.latitud <= 4.75 && position.longitud >= -74.15 && position.longitud <= -74.02;
}

describe('demo facts', () => {
  describe.each(TODAYS)('with today %s (%s)', (_name, today) => {
    // Built while the tests are being collected, so an error thrown here stops the collection
    // instead of failing one test.
    const facts = demoFactsFor(today);

    it.each(SCHOOLS)("gives %s at least four runs today, both ways, finished and in progress", (school) => {
      const runs = facts.todayRuns[school].runs;
      expect(runs.length).toBeGreaterThanOrEqual(4);
      expect(new Set(runs.map((run) => run.sentido))).toEqual(new Set(['Ida', 'Regreso']));
      // Asks for these two states among others, so runs that are still to come do not break it.
      expect(runs.map((run) => run.estado.nombre)).toEqual(expect.arrayContaining(['Finalizada', 'En curso']));
      expect(runs.every((run) => run.fecha === today && inBogota(run))).toBe(true);
    });

    it('gives every run of today its own plate, in the ABC123 form', () => {
      const plates = SCHOOLS.flatMap((school) => facts.todayRuns[school].plates);
      // The plates of all three schools are in one list, so a plate shared between two schools
      // fails as well as one repeated within a school.
      expect(new Set(plates).size).toBe(plates.length);
      expect(plates.every((plate) => /^[A-Z]{3}[0-9]{3}$/.test(plate))).toBe(true);
    });

    it("holds school A's particular runs of today exactly", () => {
      const runs = facts.todayRuns.schoolA.runs;
      const byPlate = (plate: string) => runs.find((run) => run.vehiculo.placa === plate);
      const a = facts.todayRuns.schoolA;
      expect(byPlate(a.noneBoarded)?.estudiantes_subieron).toEqual([]);
      // Together with the empty list above, this tells a run that nobody boarded from one that had
      // no students at all.
      expect(byPlate(a.noneBoarded)?.estudiantes_no_subieron.length).toBeGreaterThan(0);
      expect(byPlate(a.emptyBoardingTime.plate)?.estudiantes_subieron).toContainEqual(
        expect.objectContaining({ nombre_completo: a.emptyBoardingTime.student, hora_subida: '' }),
      );
      // The key itself has to be missing; an empty end time would not do.
      expect(byPlate(a.withoutEndTime)).not.toHaveProperty('hora_fin');
      expect(a.normalReading.temperatura).toBe(36.5);
      expect(byPlate(a.normalReading.plate)?.informe.map((reading) => reading.temperatura)).toContain(36.5);
      expect(a.raisedReading.temperatura).toBeGreaterThan(36.5);
      expect(byPlate(a.withLocation.plate)?.ultima_ubicacion).toEqual({ latitud: a.withLocation.latitud, longitud: a.withLocation.longitud });
      expect(byPlate(a.finished)?.estado.nombre).toBe('Finalizada');
      expect(byPlate(a.inProgress)?.estado.nombre).toBe('En curso');
      expect(a.plates).not.toContain(facts.todayRuns.schoolB.plateNotInSchoolA);
    });

    it('names another school day of the same year, with runs at every school', () => {
      expect(facts.pastDay.fecha).not.toBe(today);
      expect(facts.pastDay.fecha.slice(0, 4)).toBe(facts.year);
      expect(isSchoolDay(facts.pastDay.fecha)).toBe(true);
      for (const school of SCHOOLS) {
        const runs = ordinaryDayRuns(DEMO_ROSTER, schoolByKey(DEMO_ROSTER, school), facts.pastDay.fecha);
        expect(runs.map((run) => run.vehiculo.placa)).toEqual(facts.pastDay.plates[school]);
        expect(runs.length).toBeGreaterThan(0);
        expect(runs.every(inBogota)).toBe(true);
      }
    });

    it.each(SCHOOLS)('gives %s incidents of at least three types, from school days up to today', (school) => {
      const incidents = facts.incidents[school];
      // With no school day behind it, 2026-01-01 carries the whole share: 2 * (4 - 1 + 1) = 8
      // incidents, whose types go round all five codes.
      expect(new Set(incidents.map((incident) => incident.tipo_codigo)).size).toBeGreaterThanOrEqual(3);
      // The first ten characters are the date as YYYY-MM-DD, which sorts as text in date order.
      expect(incidents.every((incident) => incident.fecha.slice(0, 10) <= today)).toBe(true);
    });
  });

  const facts = demoFactsFor('2026-03-04');

  it('has a guardian of school A with children in two different route groups', () => {
    const guardian = facts.guardianOfTwoGroups;
    const groupCodes = guardian.children.map((child) => child.grupo.codigo);
    expect(new Set(groupCodes).size).toBe(2);
    expect(groupCodes.every((codigo) => facts.routeGroups.schoolA.some((group) => group.codigo === codigo))).toBe(true);
    for (const child of guardian.children) {
      // Each child gives its own entry under its own group, so this guardian is looked up once per
      // group with a different student name.
      expect(facts.parentContacts[String(child.grupo.codigo)]).toContainEqual({
        persona: {
          codigo: guardian.codigo,
          nombre_completo: guardian.nombre_completo,
          estudiante_persona_nombre_completo: child.nombre_completo,
          usuario_codigo: guardian.usuario_codigo,
        },
      });
    }
  });

  it('serves schools A and B, not C, from the one company', () => {
    expect(facts.company.nombre).toBe('Transportes Ruta Segura');
    // Exact equality also fixes the order, which follows the company's list of school codes.
    expect(facts.users.company.colegios).toEqual([facts.schools.schoolA, facts.schools.schoolB]);
    expect(facts.users.schoolC.colegio).toEqual(facts.schools.schoolC);
    expect(facts.users).toMatchObject({
      schoolA: { username: 'colegio@example.com' },
      company: { username: 'empresa@example.com' },
      schoolC: { username: 'colegio2@example.com' },
    });
  });

  it('gives every person of the demo a name of their own', () => {
    // Each vehicle counts as one person, its driver. The roster's names are a set, so a name used
    // twice would leave it smaller than this sum.
    const people =
      DEMO_ROSTER.students.length +
      DEMO_ROSTER.guardians.length +
      [...DEMO_ROSTER.fleets.values()].flat().length +
      [...DEMO_ROSTER.monitors.values()].flat().length;
    expect(DEMO_ROSTER.names.size).toBe(people);
  });

  it('names route groups "Ruta N - area"', () => {
    for (const school of SCHOOLS) {
      expect(facts.routeGroups[school].length).toBeGreaterThan(1);
      expect(facts.routeGroups[school].every((group) => /^Ruta \d+ - \S/.test(group.nombre))).toBe(true);
    }
  });
});
