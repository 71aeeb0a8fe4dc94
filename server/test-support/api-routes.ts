import type { InjectOptions } from 'fastify';
import { FACTS } from './demo-server';

type ApiCall = InjectOptions & { url: string };

export const SIGN_OUT: ApiCall = {
  method: 'POST',
  url: '/api/usuarios/cerrar-sesion',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: '',
};

/** One call of every route under /api/, with arguments a school A or company user may use. */
export const API_CALLS: readonly ApiCall[] = [
  { method: 'GET', url: '/api/usuarios/gestor-ruta/configuracion' },
  { method: 'GET', url: `/api/colegios/rutas?fecha=${FACTS.today}` },
  { method: 'GET', url: `/api/empresas-transporte/rutas?fecha=${FACTS.today}&colegioCodigo=${FACTS.schools.schoolA.codigo}` },
  { method: 'GET', url: '/api/empresas-transporte/colegios' },
  { method: 'GET', url: '/api/estudiantes/novedad/tipos' },
  { method: 'GET', url: '/api/estudiantes/novedad/obtener' },
  { method: 'GET', url: '/api/empresas-transporte/grupos-ruta' },
  { method: 'GET', url: '/api/colegios/grupos-ruta' },
  { method: 'GET', url: `/api/usuarios/padres/grupo-ruta/${FACTS.routeGroups.schoolA[0]?.codigo}` },
  {
    method: 'POST',
    url: '/api/usuarios/usuario-notificacion',
    payload: { mensaje: 'Hola', destinatarios: [], grupos: [{ codigo: FACTS.routeGroups.schoolA[0]?.codigo ?? 0 }] },
  },
  SIGN_OUT,
];
