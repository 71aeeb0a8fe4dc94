/** The records the benchmark feeds the screens, in the backend's shapes, with only the fields it reads. */
export interface RunRecord {
  codigo?: number;
  vehiculo?: { placa?: string };
  fecha?: string;
  [field: string]: unknown;
}

export interface ContactRecord {
  persona: {
    codigo: number;
    nombre_completo: string;
    estudiante_persona_nombre_completo: string;
    usuario_codigo: number;
  };
}

const givenNames = ['María', 'José', 'Ana', 'Luis', 'Carmen', 'Jorge', 'Lucía', 'Andrés', 'Paula', 'Diego', 'Sofía', 'Camilo'];
const familyNames = ['Gómez', 'Rodríguez', 'Martínez', 'López', 'Hernández', 'Pérez', 'Ramírez', 'Torres', 'Rojas', 'Vargas', 'Castro', 'Ortiz', 'Moreno', 'Suárez'];

function nameOf(index: number): string {
  const given = givenNames[index % givenNames.length];
  const first = familyNames[Math.floor(index / givenNames.length) % familyNames.length];
  const second = familyNames[Math.floor(index / 7) % familyNames.length];
  return `${given} ${first} ${second}`;
}

/** Guardians of one route group, each of one student, with distinct codes. */
export function guardiansOfOneGroup(count: number): ContactRecord[] {
  return Array.from({ length: count }, (_, index) => ({
    persona: {
      codigo: 900_000 + index,
      nombre_completo: nameOf(index),
      estudiante_persona_nombre_completo: nameOf(index * 5 + 3),
      usuario_codigo: 800_000 + index,
    },
  }));
}

/** A report calendar with runs on each of the first `days` days of the year, each day holding the given runs. */
export function calendarOfYear(year: number, days: number, dayRuns: readonly RunRecord[]): Record<string, Record<string, RunRecord[]>> {
  const calendar: Record<string, Record<string, RunRecord[]>> = {};
  const first = Date.UTC(year, 0, 1);
  for (let day = 0; day < days; day += 1) {
    const date = new Date(first + day * 86_400_000);
    if (date.getUTCFullYear() !== year) {
      break;
    }
    const month = String(date.getUTCMonth() + 1).padStart(2, '0');
    const dayKey = String(date.getUTCDate()).padStart(2, '0');
    const fecha = `${year}-${month}-${dayKey}`;
    (calendar[month] ??= {})[dayKey] = dayRuns.map((run) => ({ ...run, fecha }));
  }
  return calendar;
}

/**
 * The keystroke that a search is measured with: a character that the first row lacks, so that the
 * list visibly changes, and that keeps a share of the rows near the wanted one.
 */
export function narrowingKey(keys: readonly string[], share = 0.25): { key: string; firstMatch: number; matches: number } {
  const lower = keys.map((key) => key.toLowerCase());
  // Only keys that a keyboard types in one press.
  const candidates = [...new Set(lower.join(''))].filter((key) => /^[a-z0-9]$/.test(key));
  let best: { key: string; firstMatch: number; matches: number } | null = null;
  for (const key of candidates) {
    if (lower[0]?.includes(key)) {
      continue;
    }
    const matches = lower.filter((text) => text.includes(key)).length;
    const firstMatch = lower.findIndex((text) => text.includes(key));
    if (matches === 0) {
      continue;
    }
    const distance = Math.abs(matches / lower.length - share);
    if (best === null || distance < Math.abs(best.matches / lower.length - share)) {
      best = { key, firstMatch, matches };
    }
  }
  if (best === null) {
    throw new Error('no character narrows this list');
  }
  return best;
}
