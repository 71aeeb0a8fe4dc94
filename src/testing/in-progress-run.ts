import { RouteReport, readRouteReport } from '../services/route-report';

/** A run of today still on its way, as the map follows it; `changes` replace its fields. */
export const inProgressRun = (changes: Record<string, unknown> = {}): RouteReport =>
  readRouteReport({
    codigo: 12,
    vehiculo: { placa: 'ABC123' },
    sentido: 'Regreso',
    fecha_creacion: '2026-03-04 13:50:00',
    estado: { nombre: 'En curso' },
    ultima_ubicacion: { latitud: 4.7, longitud: -74.1 },
    ...changes,
  });
