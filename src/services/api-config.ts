import { appSettings } from '../settings/app-settings';

const baseUrl = appSettings.baseUrl;

/** The backend's endpoints; every path is joined to its base by plain concatenation. */
export const ApiConfig = {
  baseUrl,
  apiUrl: `${baseUrl}api/`,
  tokenPath: 'oauth/token',
  logoutPath: 'usuarios/cerrar-sesion',
  companyRoutesPath: 'empresas-transporte/rutas',
  schoolRoutesPath: 'colegios/rutas',
  configurationPath: 'usuarios/gestor-ruta/configuracion',
  companySchoolsPath: 'empresas-transporte/colegios',
  incidentsPath: 'estudiantes/novedad/obtener',
  incidentTypesPath: 'estudiantes/novedad/tipos',
  companyRouteGroupsPath: 'empresas-transporte/grupos-ruta',
  parentsRouteGroupPath: 'usuarios/padres/grupo-ruta',
  notificationPath: 'usuarios/usuario-notificacion',
} as const;
