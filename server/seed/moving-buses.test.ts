/*
 * Checks the buses that repeat their route all day, whatever the hour. The runs in progress are
 * collected once for a fixed date, and each test places them at moments of its choice, comparing
 * the record it gets with the collected one or with the record a few seconds later.
 */
import { describe, expect, it } from 'vitest';
import type { Location } from '../api-records';
import { movingRunsOf, runAt } from './moving-buses';

const TODAY = '2026-03-04';
const moving = movingRunsOf(TODAY);
/**
 * With no zone in the text the date is read as local time, which is also how runAt reads the hour.
 */
const at = (time: string): number => new Date(`${TODAY}T${time}`).getTime();

function within(position: Location | undefined, from: Location, to: Location): boolean {
  // Slightly more than the 0.004 degrees by which a stop may stray from the straight line, so a
  // bus on a detour still counts as between the two ends.
  const spread = 0.0041;
  if (!position) return false;
  const between = (value: number, a: number, b: number) => value >= Math.min(a, b) - spread && value <= Math.max(a, b) + spread;
  return between(position.latitud, from.latitud, to.latitud) && between(position.longitud, from.longitud, to.longitud);
}

describe('buses in progress', () => {
  it('has runs in progress at every school', () => {
    expect(new Set(moving.map((entry) => entry.campus.latitud)).size).toBe(3);
  });

  it.each(['00:00:30', '03:10:00', '07:45:12', '12:00:00', '16:20:05', '23:59:50'])(
    'at %s has each bus on a trip that began earlier today, on its way between its first stop and the school',
    (time) => {
      for (const entry of moving) {
        const run = runAt(entry, at(time));
        expect(run.hora_inicio! <= time).toBe(true);
        expect(run.estado.nombre).toBe('En curso');
        expect(within(run.ultima_ubicacion, entry.run.ultima_ubicacion!, entry.campus)).toBe(true);
        run.estudiantes_subieron.forEach((student) => {
          expect(student.hora_subida! >= run.hora_inicio! && student.hora_subida! <= time).toBe(true);
        });
      }
    },
  );

  it('gives two positions to two moments 15 s apart, and the same to the same moment', () => {
    for (const entry of moving) {
      const first = runAt(entry, at('10:00:00'));
      expect(runAt(entry, at('10:00:15')).ultima_ubicacion).not.toEqual(first.ultima_ubicacion);
      // Holds because runAt seeds a new generator from the plate and the date on each call.
      expect(runAt(entry, at('10:00:00'))).toEqual(first);
    }
  });

  it('moves a bus by no more than a city bus drives in 15 s, except when a trip starts over', () => {
    for (const entry of moving) {
      const starts = new Set<string>();
      for (let second = 0; second < 3600; second += 15) {
        const now = runAt(entry, at('10:00:00') + second * 1000);
        const next = runAt(entry, at('10:00:00') + (second + 15) * 1000);
        const a = now.ultima_ubicacion!;
        const b = next.ultima_ubicacion!;
        // Adding both differences suits a path that follows latitude, then longitude: 0.001
        // degrees on each axis makes 222 m.
        const metres = (Math.abs(a.latitud - b.latitud) + Math.abs(a.longitud - b.longitud)) * 111_000;
        // When a trip starts over the bus jumps from the end of its path to the beginning, so only
        // moments of the same trip are compared.
        if (now.hora_inicio === next.hora_inicio) expect(metres).toBeLessThan(250);
        starts.add(now.hora_inicio!);
      }
      // A trip lasts 45 minutes at most, so the hour must include a restart.
      expect(starts.size).toBeGreaterThan(1);
    }
  });

  it('keeps what identifies the run and its counts', () => {
    for (const entry of moving) {
      const run = runAt(entry, at('09:30:00'));
      const moved = new Set(['hora_inicio', 'estudiantes_subieron', 'ultima_ubicacion']);
      const kept = (record: object) => Object.entries(record).filter(([key]) => !moved.has(key));
      expect(kept(run)).toEqual(kept(entry.run));
      expect(run.estudiantes_subieron.map((student) => student.nombre_completo)).toEqual(
        entry.run.estudiantes_subieron.map((student) => student.nombre_completo),
      );
    }
  });
});
