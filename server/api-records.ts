import type { FromSchema, JSONSchema } from 'json-schema-to-ts';

/**
 * The records that the app reads from this backend, with the backend's Spanish field names. Each
 * is a JSON schema, which the routes declare as their answers, and the type derived from it.
 * Answers built as objects are written in the order of `properties`, and keys not listed are left
 * out, so a field the app reads must be listed here.
 */

/** An object of exactly these properties, the required ones named first. */
function closedObject<
  const Required extends readonly string[],
  const Properties extends Readonly<Record<Required[number], JSONSchema>> & Readonly<Record<string, JSONSchema>>,
>(required: Required, properties: Properties) {
  return { type: 'object', required, additionalProperties: false, properties } as const;
}

const integer = { type: 'integer' } as const;
const number = { type: 'number' } as const;
const text = { type: 'string' } as const;

/** Schools, transport companies, route groups and incident types: a code and a name. */
const codeAndNameSchema = closedObject(['codigo', 'nombre'], { codigo: integer, nombre: text });

export const schoolSchema = codeAndNameSchema;
export type School = FromSchema<typeof schoolSchema>;

const transportCompanySchema = codeAndNameSchema;
export type TransportCompany = FromSchema<typeof transportCompanySchema>;

export const userConfigurationSchema = {
  anyOf: [
    closedObject(['colegio'], { colegio: schoolSchema }),
    closedObject(['colegio', 'empresa_transporte'], {
      colegio: { type: 'null' },
      empresa_transporte: transportCompanySchema,
    }),
  ],
} as const;
export type UserConfiguration = FromSchema<typeof userConfigurationSchema>;

const temperatureReadingSchema = closedObject(['usuario', 'temperatura'], { usuario: text, temperatura: number });
export type TemperatureReading = FromSchema<typeof temperatureReadingSchema>;

const reportStudentSchema = closedObject(['nombre_completo'], {
  nombre_completo: text,
  observacion: text,
  hora_subida: text,
  hora_bajada: text,
});
export type ReportStudent = FromSchema<typeof reportStudentSchema>;

const locationSchema = closedObject(['latitud', 'longitud'], { latitud: number, longitud: number });
export type Location = FromSchema<typeof locationSchema>;

const directionSchema = { type: 'string', enum: ['Ida', 'Regreso'] } as const;
export type Direction = FromSchema<typeof directionSchema>;

const runStateSchema = { type: 'string', enum: ['Finalizada', 'En curso', 'Programada', 'Cancelada'] } as const;
export type RunState = FromSchema<typeof runStateSchema>;

/** One run of a route by one vehicle on one date. Optional keys are absent, as real runs lack them. */
export const routeReportSchema = closedObject(
  [
    'codigo',
    'vehiculo',
    'sentido',
    'estado',
    'fecha_creacion',
    'fecha',
    'informe',
    'numero_estudiantes_planillados',
    'numero_estudiantes_subieron',
    'numero_estudiantes_no_subieron',
    'conductor',
    'estudiantes_subieron',
    'estudiantes_no_subieron',
  ],
  {
    codigo: integer,
    vehiculo: closedObject(['placa'], { placa: text }),
    sentido: directionSchema,
    estado: closedObject(['nombre'], { nombre: runStateSchema }),
    fecha_creacion: text,
    fecha: text,
    informe: { type: 'array', items: temperatureReadingSchema },
    numero_estudiantes_planillados: integer,
    numero_estudiantes_subieron: integer,
    numero_estudiantes_no_subieron: integer,
    conductor: {
      anyOf: [
        closedObject(['persona'], { persona: closedObject(['nombre_completo'], { nombre_completo: text }) }),
        { type: 'null' },
      ],
    },
    hora_inicio: text,
    hora_fin: text,
    estudiantes_subieron: { type: 'array', items: reportStudentSchema },
    estudiantes_no_subieron: { type: 'array', items: reportStudentSchema },
    ultima_ubicacion: locationSchema,
  },
);
export type RouteReport = FromSchema<typeof routeReportSchema>;

/**
 * The year's runs as `{ "MM": { "DD": [run, ...] } }`, each run given by its route code and date,
 * months and days in calendar order.
 */
export const reportCalendarSchema = {
  type: 'object',
  additionalProperties: false,
  patternProperties: {
    '^[0-9]{2}$': {
      type: 'object',
      additionalProperties: false,
      patternProperties: {
        '^[0-9]{2}$': {
          type: 'array',
          items: closedObject(['codigo', 'fecha'], { codigo: integer, fecha: text }),
        },
      },
    },
  },
} as const;

export const routeGroupSchema = codeAndNameSchema;
export type RouteGroup = FromSchema<typeof routeGroupSchema>;

export const parentContactSchema = closedObject(['persona'], {
  persona: closedObject(['codigo', 'nombre_completo', 'estudiante_persona_nombre_completo', 'usuario_codigo'], {
    codigo: integer,
    nombre_completo: text,
    estudiante_persona_nombre_completo: text,
    usuario_codigo: integer,
  }),
});
export type ParentContact = FromSchema<typeof parentContactSchema>;

export const incidentTypeSchema = codeAndNameSchema;
export type IncidentType = FromSchema<typeof incidentTypeSchema>;

export const studentIncidentSchema = closedObject(['estudiante', 'tipo', 'tipo_codigo', 'mensaje', 'fecha'], {
  estudiante: text,
  tipo: text,
  tipo_codigo: integer,
  mensaje: text,
  fecha: text,
});
export type StudentIncident = FromSchema<typeof studentIncidentSchema>;

/** The answer of a granted sign-in. */
export const tokenGrantSchema = closedObject(['access_token', 'token_type', 'expires_in'], {
  access_token: text,
  token_type: text,
  expires_in: integer,
});

/** The answer of a stored message: its code. */
export const sentNotificationSchema = closedObject(['codigo'], { codigo: integer });

/** The answer of a request with nothing more to tell. */
export const okSchema = closedObject(['ok'], { ok: { type: 'boolean' } });

/** Every failure, whatever its status. */
export const apiErrorSchema = closedObject(['error', 'message'], { error: text, message: text });
