import { Scalar, field, readList, readScalar, readText } from './lenient-json';

export interface ParentPerson {
  readonly codigo?: Scalar;
  readonly nombre_completo?: string;
  readonly estudiante_persona_nombre_completo?: string;
  readonly usuario_codigo?: Scalar;
}

/** A guardian of a student of a route group; `selected` is the form's own tick mark. */
export interface ParentContact {
  readonly persona: ParentPerson;
  selected?: boolean;
}

export function readParentContacts(source: unknown): ParentContact[] {
  return readList(source, (contact) => {
    const person = field(contact, 'persona');
    return {
      persona: {
        codigo: readScalar(field(person, 'codigo')),
        nombre_completo: readText(field(person, 'nombre_completo')),
        estudiante_persona_nombre_completo: readText(field(person, 'estudiante_persona_nombre_completo')),
        usuario_codigo: readScalar(field(person, 'usuario_codigo')),
      },
    };
  });
}
