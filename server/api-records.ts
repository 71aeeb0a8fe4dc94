/** The records that the app reads from this backend, with the backend's Spanish field names. */

export interface School {
  codigo: number;
  nombre: string;
}

export interface TransportCompany {
  codigo: number;
  nombre: string;
}

export type UserConfiguration =
  | { colegio: School }
  | { colegio: null; empresa_transporte: TransportCompany };

export interface TemperatureReading {
  usuario: string;
  temperatura: number;
}

export interface ReportStudent {
  nombre_completo: string;
  observacion?: string;
  hora_subida?: string;
  hora_bajada?: string;
}

export interface Location {
  latitud: number;
  longitud: number;
}

export type Direction = 'Ida' | 'Regreso';

export type RunState = 'Finalizada' | 'En curso' | 'Programada' | 'Cancelada';

/** One run of a route by one vehicle on one date. Optional keys are absent, as real runs lack them. */
export interface RouteReport {
  codigo: number;
  vehiculo: { placa: string };
  sentido: Direction;
  estado: { nombre: RunState };
  fecha_creacion: string;
  fecha: string;
  informe: TemperatureReading[];
  numero_estudiantes_planillados: number;
  numero_estudiantes_subieron: number;
  numero_estudiantes_no_subieron: number;
  conductor: { persona: { nombre_completo: string } } | null;
  hora_inicio?: string;
  hora_fin?: string;
  estudiantes_subieron: ReportStudent[];
  estudiantes_no_subieron: ReportStudent[];
  ultima_ubicacion?: Location;
}

export interface RouteGroup {
  codigo: number;
  nombre: string;
}

export interface ParentContact {
  persona: {
    codigo: number;
    nombre_completo: string;
    estudiante_persona_nombre_completo: string;
    usuario_codigo: number;
  };
}

export interface IncidentType {
  codigo: number;
  nombre: string;
}

export interface StudentIncident {
  estudiante: string;
  tipo: string;
  tipo_codigo: number;
  mensaje: string;
  fecha: string;
}
