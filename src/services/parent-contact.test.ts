/*
 * Checks which guardian contacts readParentContacts makes of untyped input, one table row for each
 * source and its full expected result.
 */
import { readParentContacts } from './parent-contact';

/**
 * What an element without a readable person yields: `persona` is still an object, its members
 * undefined. The sources {}, { persona: null } and 5 each give one, so no element is dropped.
 */
const nobody = {
  persona: { codigo: undefined, nombre_completo: undefined, estudiante_persona_nombre_completo: undefined, usuario_codigo: undefined },
};

describe('readParentContacts', () => {
  it.each<[string, unknown, unknown]>([
    [
      'the guardian from its nested person, without any tick mark',
      [
        {
          persona: { codigo: 3001, nombre_completo: 'Marta Gómez', estudiante_persona_nombre_completo: 'Ana Gómez', usuario_codigo: 7001 },
          selected: true,
        },
      ],
      [{ persona: { codigo: 3001, nombre_completo: 'Marta Gómez', estudiante_persona_nombre_completo: 'Ana Gómez', usuario_codigo: 7001 } }],
    ],
    ['a contact without a person as all missing', [{}, { persona: null }, 5], [nobody, nobody, nobody]],
    ['anything but an array as no contacts', 'nada', []],
  ])('%s', (_case, source, expected) => {
    expect(readParentContacts(source)).toEqual(expected);
  });
});
