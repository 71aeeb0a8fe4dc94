import type { DemoRoster, RosterSchool, RosterStudent } from './demo-roster';
import { RandomSource } from './random-source';
import { schoolDaysBefore } from './school-calendar';

/** An incident message about a student, as stored: the student and type by code. */
export interface DemoIncident {
  codigo: number;
  schoolCodigo: number;
  student: RosterStudent;
  tipoCodigo: number;
  mensaje: string;
  fecha: string;
}

const MESSAGES: Record<number, (student: string) => string> = {
  1: (student) => `${student} no asistió a la ruta de la mañana.`,
  2: (student) => `${student} salió tarde al paradero; la ruta esperó cinco minutos.`,
  3: (student) => `${student} no atendió las indicaciones de la monitora durante el recorrido.`,
  4: (student) => `${student} presentó malestar durante el recorrido; se avisó al acudiente.`,
  5: (student) => `${student} olvidó su maleta en el bus; está en la portería del colegio.`,
};

const TYPE_COUNT = 5;
const PER_DAY = 2;
const DAYS_SHOWN = 4;
const DAY_MS = 86_400_000;

/**
 * A school's incidents over its last school days and today, newest first. Each day's incidents
 * come from that day alone, so that a new day adds its own and leaves the earlier ones as they
 * were. Consecutive days take the next types in turn, so that any two days show three types; in
 * the first days of a year, with fewer school days behind it, today has the missing days' share.
 */
export function schoolIncidents(roster: DemoRoster, school: RosterSchool, today: string): DemoIncident[] {
  const students = roster.students.filter((student) => student.schoolCodigo === school.codigo);
  const days = [...schoolDaysBefore(today).slice(-(DAYS_SHOWN - 1)), today];
  const codeBase = (1 + roster.schools.indexOf(school)) * 10_000_000;
  return days
    .flatMap((day) => {
      const random = new RandomSource(`incidents|${school.codigo}|${day}`);
      const dayNumber = Date.parse(`${day}T00:00:00Z`) / DAY_MS;
      const count = day === today ? PER_DAY * (DAYS_SHOWN - days.length + 1) : PER_DAY;
      return Array.from({ length: count }, (_, index) => {
        const tipoCodigo = ((dayNumber * PER_DAY + index) % TYPE_COUNT) + 1;
        const student = random.pick(students);
        // Written in the morning, so that by midday a day's incidents are all there.
        const hour = String(6 + random.int(0, 5)).padStart(2, '0');
        const minute = String(random.int(0, 59)).padStart(2, '0');
        const message = MESSAGES[tipoCodigo];
        if (!message) throw new Error(`no message for incident type ${tipoCodigo}`);
        return {
          codigo: codeBase + dayNumber * 10 + index,
          schoolCodigo: school.codigo,
          student,
          tipoCodigo,
          mensaje: message(student.nombre_completo),
          fecha: `${day} ${hour}:${minute}:00`,
        };
      });
    })
    .sort((a, b) => b.fecha.localeCompare(a.fecha) || a.codigo - b.codigo);
}
