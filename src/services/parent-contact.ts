import { Scalar, field, readList, readScalar, readText } from './lenient-json';

export interface ParentPerson {
  /** Identifies the guardian: the same person listed under two groups has the same code. */
  readonly codigo?: Scalar;
  readonly nombre_completo?: string;
  readonly estudiante_persona_nombre_completo?: string;
  /** The guardian's user account, to which a message is addressed. */
  readonly usuario_codigo?: Scalar;
}

/** A guardian of a student of a route group. */
export interface ParentContact {
  readonly persona: ParentPerson;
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
