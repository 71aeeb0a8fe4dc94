import type { FromSchema } from 'json-schema-to-ts';

/**
 * The records that the app reads from this backend, with the backend's Spanish field names. Each
 * is a JSON schema, which the routes declare as their answers, and the type derived from it.
 * Answers built as objects are written in the order of `properties`, and keys not listed are left
 * out, so a field the app reads must be listed here.
 */

const integer = { type: 'integer' } as const;
const number = { type: 'number' } as const;
const text = { type: 'string' } as const;

/** Schools, transport companies, route groups and incident types: a code and a name. */
const codeAndNameSchema = {
  type: 'object',
  required: ['codigo', 'nombre'],
  additionalProperties: false,
  properties: { codigo: integer, nombre: text },
} as const;

export const schoolSchema = codeAndNameSchema;
export type School = FromSchema<typeof schoolSchema>;

const transportCompanySchema = codeAndNameSchema;
export type TransportCompany = FromSchema<typeof transportCompanySchema>;

export const userConfigurationSchema = {
  anyOf: [
    {
      type: 'object',
      required: ['colegio'],
      additionalProperties: false,
      properties: { colegio: schoolSchema },
    },
    {
      type: 'object',
      required: ['colegio', 'empresa_transporte'],
      additionalProperties: false,
      properties: { colegio: { type: 'null' }, empresa_transporte: transportCompanySchema },
    },
  ],
} as const;
export type UserConfiguration = FromSchema<typeof userConfigurationSchema>;

const temperatureReadingSchema = {
  type: 'object',
  required: ['usuario', 'temperatura'],
  additionalProperties: false,
  properties: { usuario: text, temperatura: number },
} as const;
export type TemperatureReading = FromSchema<typeof temperatureReadingSchema>;

const reportStudentSchema = {
  type: 'object',
  required: ['nombre_completo'],
  additionalProperties: false,
  properties: { nombre_completo: text, observacion: text, hora_subida: text, hora_bajada: text },
} as const;
export type ReportStudent = FromSchema<typeof reportStudentSchema>;

const locationSchema = {
  type: 'object',
  required: ['latitud', 'longitud'],
  additionalProperties: false,
  properties: { latitud: number, longitud: number },
} as const;
export type Location = FromSchema<typeof locationSchema>;

const directionSchema = { type: 'string', enum: ['Ida', 'Regreso'] } as const;
export type Direction = FromSchema<typeof directionSchema>;

const runStateSchema = { type: 'string', enum: ['Finalizada', 'En curso', 'Programada', 'Cancelada'] } as const;
export type RunState = FromSchema<typeof runStateSchema>;

/** One run of a route by one vehicle on one date. Optional keys are absent, as real runs lack them. */
export const routeReportSchema = {
  type: 'object',
  required: [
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
  additionalProperties: false,
  properties: {
    codigo: integer,
    vehiculo: { type: 'object', required: ['placa'], additionalProperties: false, properties: { placa: text } },
    sentido: directionSchema,
    estado: { type: 'object', required: ['nombre'], additionalProperties: false, properties: { nombre: runStateSchema } },
    fecha_creacion: text,
    fecha: text,
    informe: { type: 'array', items: temperatureReadingSchema },
    numero_estudiantes_planillados: integer,
    numero_estudiantes_subieron: integer,
    numero_estudiantes_no_subieron: integer,
    conductor: {
      anyOf: [
        {
          type: 'object',
          required: ['persona'],
          additionalProperties: false,
          properties: {
            persona: {
              type: 'object',
              required: ['nombre_completo'],
              additionalProperties: false,
              properties: { nombre_completo: text },
            },
          },
        },
        { type: 'null' },
      ],
    },
    hora_inicio: text,
    hora_fin: text,
    estudiantes_subieron: { type: 'array', items: reportStudentSchema },
    estudiantes_no_subieron: { type: 'array', items: reportStudentSchema },
    ultima_ubicacion: locationSchema,
  },
} as const;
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
          items: {
            type: 'object',
            required: ['codigo', 'fecha'],
            additionalProperties: false,
            properties: { codigo: integer, fecha: text },
          },
        },
      },
    },
  },
} as const;

export const routeGroupSchema = codeAndNameSchema;
export type RouteGroup = FromSchema<typeof routeGroupSchema>;

export const parentContactSchema = {
  type: 'object',
  required: ['persona'],
  additionalProperties: false,
  properties: {
    persona: {
      type: 'object',
      required: ['codigo', 'nombre_completo', 'estudiante_persona_nombre_completo', 'usuario_codigo'],
      additionalProperties: false,
      properties: {
        codigo: integer,
        nombre_completo: text,
        estudiante_persona_nombre_completo: text,
        usuario_codigo: integer,
      },
    },
  },
} as const;
export type ParentContact = FromSchema<typeof parentContactSchema>;

export const incidentTypeSchema = codeAndNameSchema;
export type IncidentType = FromSchema<typeof incidentTypeSchema>;

export const studentIncidentSchema = {
  type: 'object',
  required: ['estudiante', 'tipo', 'tipo_codigo', 'mensaje', 'fecha'],
  additionalProperties: false,
  properties: { estudiante: text, tipo: text, tipo_codigo: integer, mensaje: text, fecha: text },
} as const;
export type StudentIncident = FromSchema<typeof studentIncidentSchema>;

/** The answer of a granted sign-in. */
export const tokenGrantSchema = {
  type: 'object',
  required: ['access_token', 'token_type', 'expires_in'],
  additionalProperties: false,
  properties: { access_token: text, token_type: text, expires_in: integer },
} as const;

/** The answer of a stored message: its code. */
export const sentNotificationSchema = {
  type: 'object',
  required: ['codigo'],
  additionalProperties: false,
  properties: { codigo: integer },
} as const;

/** The answer of a request with nothing more to tell. */
export const okSchema = {
  type: 'object',
  required: ['ok'],
  additionalProperties: false,
  properties: { ok: { type: 'boolean' } },
} as const;

/** Every failure, whatever its status. */
export const apiErrorSchema = {
  type: 'object',
  required: ['error', 'message'],
  additionalProperties: false,
  properties: { error: text, message: text },
} as const;
