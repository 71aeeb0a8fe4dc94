/*
 * Turns an untyped JSON value into typed route runs. A list of runs is read element by element;
 * for each run, every known member is fetched by its key and handed to a reader for its kind:
 * scalar, text, number, nested record or list. A value of the wrong type is not an error: it costs
 * only its own member, which becomes undefined or an empty list. Each run is built as a new
 * object, so unknown keys of the answer do not reach the rest of the program.
 */
import { Scalar, field, isObject, readList, readNumber, readScalar, readText } from './lenient-json';

export interface Vehicle {
  readonly placa?: string;
}

export interface ReportState {
  readonly nombre?: string;
}

export interface Person {
  readonly nombre_completo?: string;
}

/**
 * `conductor: { persona: null }` gives a driver without a person, `conductor: 5` no driver at all,
 * so both steps need a check.
 */
export interface Driver {
  readonly persona?: Person;
}

export interface TemperatureReading {
  readonly usuario?: string;
  /** As received: a number, or numeric text judged by its value. */
  readonly temperatura?: Scalar;
}

export interface ReportStudent {
  readonly nombre_completo?: string;
  readonly observacion?: string;
  readonly hora_subida?: string;
  readonly hora_bajada?: string;
}

/**
 * Each coordinate can be missing on its own; check both before using the point.
 */
export interface Location {
  readonly latitud?: number;
  readonly longitud?: number;
}

/** One run of a route by one vehicle on one date. Missing keys stay missing. */
export interface RouteReport {
  /**
   * Kept as received, since a conversion to number would turn '0012' into 12.
   */
  readonly codigo?: Scalar;
  readonly vehiculo?: Vehicle;
  readonly sentido?: string;
  readonly estado?: ReportState;
  readonly fecha_creacion?: string;
  readonly fecha?: string;
  /**
   * Like the two student lists, present even when the answer has no such list: it is then [], and
   * callers can iterate without a check.
   */
  readonly informe: readonly TemperatureReading[];
  /**
   * The counts are read apart from the student lists and not compared with them, so a 3 can stand
   * beside a list of two.
   */
  readonly numero_estudiantes_planillados?: Scalar;
  readonly numero_estudiantes_subieron?: Scalar;
  readonly numero_estudiantes_no_subieron?: Scalar;
  readonly conductor?: Driver;
  readonly hora_inicio?: string;
  readonly hora_fin?: string;
  readonly estudiantes_subieron: readonly ReportStudent[];
  readonly estudiantes_no_subieron: readonly ReportStudent[];
  readonly ultima_ubicacion?: Location;
}

/**
 * Reads the record under `key` with `read`. Two kinds of missing result: { estado: ['x'] } gives
 * undefined for the record, while { estado: { nombre: null } } gives a record whose `nombre` is
 * undefined.
 */
function nested<T>(source: unknown, key: string, read: (value: unknown) => T): T | undefined {
  const value = field(source, key);
  // Without this check `read` would make a record of undefined members out of null or 'ABC123',
  // and a missing vehicle would look like one without a plate.
  return isObject(value) ? read(value) : undefined;
}

function readPerson(source: unknown): Person {
  return { nombre_completo: readText(field(source, 'nombre_completo')) };
}

function readReading(source: unknown): TemperatureReading {
  return {
    usuario: readText(field(source, 'usuario')),
    temperatura: readScalar(field(source, 'temperatura')),
  };
}

/**
 * The hours stay text as sent; nothing here checks that they are times.
 */
function readStudent(source: unknown): ReportStudent {
  return {
    nombre_completo: readText(field(source, 'nombre_completo')),
    observacion: readText(field(source, 'observacion')),
    hora_subida: readText(field(source, 'hora_subida')),
    hora_bajada: readText(field(source, 'hora_bajada')),
  };
}

/** Reads one run from a JSON object; anything else reads as a run with every value missing. */
export function readRouteReport(source: unknown): RouteReport {
  // Every member is set, so a missing one is a key that holds undefined: test the value, not the
  // key with `in`.
  return {
    codigo: readScalar(field(source, 'codigo')),
    vehiculo: nested(source, 'vehiculo', (value) => ({ placa: readText(field(value, 'placa')) })),
    sentido: readText(field(source, 'sentido')),
    estado: nested(source, 'estado', (value) => ({ nombre: readText(field(value, 'nombre')) })),
    fecha_creacion: readText(field(source, 'fecha_creacion')),
    fecha: readText(field(source, 'fecha')),
    informe: readList(field(source, 'informe'), readReading),
    numero_estudiantes_planillados: readScalar(field(source, 'numero_estudiantes_planillados')),
    numero_estudiantes_subieron: readScalar(field(source, 'numero_estudiantes_subieron')),
    numero_estudiantes_no_subieron: readScalar(field(source, 'numero_estudiantes_no_subieron')),
    conductor: nested(source, 'conductor', (value) => ({ persona: nested(value, 'persona', readPerson) })),
    hora_inicio: readText(field(source, 'hora_inicio')),
    hora_fin: readText(field(source, 'hora_fin')),
    estudiantes_subieron: readList(field(source, 'estudiantes_subieron'), readStudent),
    estudiantes_no_subieron: readList(field(source, 'estudiantes_no_subieron'), readStudent),
    ultima_ubicacion: nested(source, 'ultima_ubicacion', (value) => ({
      latitud: readNumber(field(value, 'latitud')),
      longitud: readNumber(field(value, 'longitud')),
    })),
  };
}

/** The runs of one date, in the order received; an answer that is not an array has none. */
export function readRouteReports(source: unknown): RouteReport[] {
  // Elements that are no objects are kept: [null] gives one run with its values missing, not an
  // empty list.
  return readList(source, readRouteReport);
}
