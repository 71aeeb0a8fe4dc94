/*
 * Follows today's planned runs of the demo schools through the clock and checks that each record
 * agrees with itself and with the moment asked for. The plans are built once for a fixed date and
 * shared by the tests, which sample them at moments of the day or of the days beside it. The order
 * of starts is also checked on other dates, since the random part of a start depends on the date.
 */
import { describe, expect, it } from 'vitest';
import type { RouteReport } from '../api-records';
import { DEMO_ROSTER } from './demo-roster';
import { todaySchedules, todaySchedulesOfAll } from './demo-runs';
import { clock, runAt } from './scheduled-run';

const TODAY = '2026-03-04';
const plans = todaySchedulesOfAll(TODAY);
const at = (time: string, day = TODAY): number => new Date(`${day}T${time}`).getTime();
const timeOf = (moment: number): string => clock(new Date(moment).getHours() * 3600 + new Date(moment).getMinutes() * 60 + new Date(moment).getSeconds());
const metres = (run: RouteReport, other: RouteReport): number => {
  const a = run.ultima_ubicacion;
  const b = other.ultima_ubicacion;
  // NaN fails both the lower and the upper bound below, so a missing position cannot pass for a
  // short move.
  if (!a || !b) return Number.NaN;
  return (Math.abs(a.latitud - b.latitud) + Math.abs(a.longitud - b.longitud)) * 111_000;
};
const campuses = DEMO_ROSTER.schools.map((school) => school.campus);
/**
 * Chosen around the planned starts: the 12:15 runs leave by 12:25 and take at least 30 minutes, so
 * at 12:30 and 12:40 they are all on the road.
 */
const MOMENTS = ['00:00:30', '05:59:00', '06:20:00', '06:45:10', '09:50:00', '12:30:00', '12:40:00', '15:20:00', '18:00:00', '23:59:59'];

describe("today's runs through the day", () => {
  it.each(MOMENTS)('at %s each run is scheduled, in progress or finished by its own times, and says so coherently', (time) => {
    const now = at(time);
    for (const plan of plans) {
      const run = runAt(plan, now);
      // The creation time is the date, a space and the start time, so the clock text begins at
      // index 11.
      const created = run.fecha_creacion.slice(11);
      expect(run.fecha_creacion.slice(0, 10)).toBe(TODAY);
      expect(run.numero_estudiantes_subieron).toBe(run.estudiantes_subieron.length);
      expect(run.numero_estudiantes_no_subieron).toBe(run.estudiantes_no_subieron.length);
      if (run.estado.nombre === 'Programada') {
        expect(created > time).toBe(true);
        expect(run).not.toHaveProperty('hora_inicio');
        expect(run).not.toHaveProperty('ultima_ubicacion');
        expect(run.estudiantes_subieron).toEqual([]);
        continue;
      }
      expect(created <= time).toBe(true);
      expect(run.hora_inicio).toBe(created);
      for (const student of run.estudiantes_subieron) {
        // One plan leaves a boarding time unrecorded, so the bounds apply only where there is a
        // time.
        if (student.hora_subida) expect(student.hora_subida <= time && student.hora_subida >= created).toBe(true);
        if (student.hora_bajada !== undefined) expect(student.hora_bajada <= time && student.hora_bajada >= (student.hora_subida ?? '')).toBe(true);
      }
      if (run.estado.nombre === 'En curso') {
        expect(run).not.toHaveProperty('hora_fin');
      } else {
        expect(run.estado.nombre).toBe('Finalizada');
        expect(run.hora_fin! <= time).toBe(true);
        expect(run.estudiantes_subieron.every((student) => student.hora_bajada !== undefined)).toBe(true);
      }
    }
  });

  it('moves every run from scheduled to in progress to finished, once each, and keeps it finished', () => {
    for (const plan of plans) {
      const states: string[] = [];
      // Steps of five minutes cannot skip a state, as the shortest trip takes 30. A state is noted
      // only when it changes, so a run that fell back would lengthen the list.
      for (let minute = 0; minute < 24 * 60; minute += 5) {
        const state = runAt(plan, at('00:00:00') + minute * 60_000).estado.nombre;
        if (states[states.length - 1] !== state) states.push(state);
      }
      expect(states).toEqual(['Programada', 'En curso', 'Finalizada']);
      // The date must count, not just the hour: 08:00 is earlier than the afternoon starts, yet on
      // the next day those runs are over.
      expect(runAt(plan, at('08:00:00', '2026-03-05')).estado.nombre).toBe('Finalizada');
      expect(runAt(plan, at('23:00:00', '2026-03-03')).estado.nombre).toBe('Programada');
    }
  });

  it.each([TODAY, '2026-03-05', '2026-12-25', '2027-06-30'])(
    'lists each school’s runs of %s in the order of their starts, so that the states read down the day',
    (day) => {
      for (const school of DEMO_ROSTER.schools) {
        // Two runs planned from 12:15 each draw their own delay of up to ten minutes, so the
        // plan's order alone does not settle which starts first.
        const starts = todaySchedules(DEMO_ROSTER, school, day).map((run) => run.start);
        expect(starts).toEqual([...starts].sort((a, b) => a - b));
      }
    },
  );

  it('gives each boarded student a boarding time of their own', () => {
    for (const plan of plans) {
      const times = runAt(plan, at('23:59:59')).estudiantes_subieron.map((student) => student.hora_subida).filter((time) => time !== '');
      expect(new Set(times).size).toBe(times.length);
    }
    const boarded = plans.flatMap((plan) => runAt(plan, at('23:59:59')).estudiantes_subieron);
    // Guards the check above, which would also pass if nobody had boarded.
    expect(boarded.length).toBeGreaterThan(20);
  });

  it('boards students and finds absentees only as the bus meets them: the lists grow and never shrink', () => {
    for (const plan of plans) {
      let before = runAt(plan, at('00:00:00'));
      for (let minute = 1; minute < 24 * 60; minute += 1) {
        const now = runAt(plan, at('00:00:00') + minute * 60_000);
        // Cutting the new list to the old length compares the names already there, in order; a
        // list that had shrunk would come out too short and fail.
        expect(now.estudiantes_subieron.slice(0, before.estudiantes_subieron.length).map((student) => student.nombre_completo)).toEqual(
          before.estudiantes_subieron.map((student) => student.nombre_completo),
        );
        expect(now.estudiantes_no_subieron.length).toBeGreaterThanOrEqual(before.estudiantes_no_subieron.length);
        before = now;
      }
    }
  });

  it('moves a bus only while its run is in progress, by no more than a city bus drives in 15 s, and leaves a morning run at the school', () => {
    for (const plan of plans) {
      const start = at(clock(plan.start));
      const end = at(clock(plan.end));
      const during = runAt(plan, start + 60_000);
      expect(metres(during, runAt(plan, start + 75_000))).toBeGreaterThan(0);
      // Stops early enough that both positions of a pair fall before the end of the trip.
      for (let moment = start; moment + 15_000 < end; moment += 15_000) {
        expect(metres(runAt(plan, moment), runAt(plan, moment + 15_000))).toBeLessThan(250);
      }
      const finished = runAt(plan, end + 1000);
      expect(runAt(plan, end + 3 * 3_600_000).ultima_ubicacion).toEqual(finished.ultima_ubicacion);
      // A return run ends at its last drop-off instead, so only morning runs are held to this.
      if (plan.planned.sentido === 'Ida') expect(campuses).toContainEqual(finished.ultima_ubicacion);
      expect(timeOf(end + 1000) >= finished.hora_fin!).toBe(true);
    }
  });

  it('gives the same record for the same moment', () => {
    for (const plan of plans) expect(runAt(plan, at('12:34:56'))).toEqual(runAt(plan, at('12:34:56')));
    // Rebuilding from the date must give the plans made at load, which also shows that sampling
    // them has not changed them.
    expect(todaySchedulesOfAll(TODAY)).toEqual(plans);
  });
});
