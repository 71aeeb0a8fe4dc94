/*
 * Draws random Spanish personal names from fixed lists, with given names grouped by gender and
 * surnames in one list. All randomness comes from the `RandomSource` the caller passes in, so
 * adding, removing or reordering draws can change the names that follow.
 */
import type { RandomSource } from './random-source';

/**
 * Row order matters: `givenNames` reads row 0 for female and row 1 for male.
 */
const GIVEN_NAMES = [
  [
    'María', 'Ana', 'Laura', 'Valentina', 'Camila', 'Sofía', 'Isabella', 'Daniela', 'Natalia',
    'Carolina', 'Paula', 'Juliana', 'Mariana', 'Gabriela', 'Andrea', 'Luisa', 'Sara', 'Manuela',
    'Lucía', 'Diana', 'Claudia', 'Patricia', 'Sandra', 'Adriana', 'Mónica', 'Fernanda',
  ],
  [
    'Juan', 'Carlos', 'Andrés', 'Santiago', 'Sebastián', 'Mateo', 'Nicolás', 'Samuel',
    'Alejandro', 'Daniel', 'David', 'Felipe', 'Diego', 'Jorge', 'Luis', 'José', 'Miguel',
    'Julián', 'Camilo', 'Esteban', 'Tomás', 'Martín', 'Gabriel', 'Ricardo', 'Fernando', 'Pablo',
  ],
] as const;

const SURNAMES = [
  'García', 'Rodríguez', 'Martínez', 'López', 'González', 'Hernández', 'Pérez', 'Sánchez',
  'Ramírez', 'Torres', 'Flores', 'Rivera', 'Gómez', 'Díaz', 'Morales', 'Vargas', 'Castro',
  'Rojas', 'Ortiz', 'Moreno', 'Jiménez', 'Romero', 'Suárez', 'Herrera', 'Medina', 'Castillo',
  'Restrepo', 'Ospina', 'Cárdenas', 'Muñoz', 'Quintero', 'Salazar', 'Mejía', 'Valencia',
  'Cortés', 'Parra', 'Acosta', 'Ruiz', 'Pineda', 'Guerrero',
] as const;

export function surname(random: RandomSource): string {
  return random.pick(SURNAMES);
}

export type Gender = 'female' | 'male';

/** One or two given names of one gender (Colombian style: "María Fernanda"). */
export function givenNames(random: RandomSource, gender?: Gender): string {
  // Without a gender, one extra draw chooses the row; both names then come from that row.
  const names = gender === undefined ? random.pick(GIVEN_NAMES) : GIVEN_NAMES[gender === 'female' ? 0 : 1];
  const first = random.pick(names);
  if (!random.chance(0.35)) return first;
  let second = random.pick(names);
  // Redraws until the names differ, which needs at least two distinct names per row.
  while (second === first) second = random.pick(names);
  return `${first} ${second}`;
}

/** Given names followed by two surnames. */
export function fullName(random: RandomSource): string {
  // The surnames are drawn independently, so they may be equal.
  return `${givenNames(random)} ${surname(random)} ${surname(random)}`;
}
