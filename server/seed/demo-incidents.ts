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

/** The first three types come first, so that every school has incidents of at least three types. */
const TYPE_SEQUENCE = [1, 2, 3, 4, 1, 5, 2, 1];

/** A school's incidents over its last school days, newest first. */
export function schoolIncidents(roster: DemoRoster, school: RosterSchool, today: string): DemoIncident[] {
  const random = new RandomSource(`incidents|${school.codigo}|${today}`);
  const students = roster.students.filter((student) => student.schoolCodigo === school.codigo);
  const days = [...schoolDaysBefore(today).slice(-6), today].reverse();
  const codeBase = 1 + roster.schools.indexOf(school) * 100;
  return TYPE_SEQUENCE.map((tipoCodigo, index) => {
    const student = random.pick(students);
    const day = days[Math.min(Math.floor(index / 2), days.length - 1)] ?? today;
    const hour = String(6 + random.int(0, 9)).padStart(2, '0');
    const minute = String(random.int(0, 59)).padStart(2, '0');
    const message = MESSAGES[tipoCodigo];
    if (!message) throw new Error(`no message for incident type ${tipoCodigo}`);
    return {
      codigo: codeBase + index,
      schoolCodigo: school.codigo,
      student,
      tipoCodigo,
      mensaje: message(student.nombre_completo),
      fecha: `${day} ${hour}:${minute}:00`,
    };
  }).sort((a, b) => b.fecha.localeCompare(a.fecha) || a.codigo - b.codigo);
}
