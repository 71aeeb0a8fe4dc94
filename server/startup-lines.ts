import { DEMO_ROSTER } from './seed/demo-roster';
import type { Settings } from './settings';

/**
 * What the backend prints once it listens. The output may be kept or shipped as the server's
 * log, so it names the demo users but never their password.
 */
export function startupLines(settings: Settings): string[] {
  const hooks = settings.server.testHooks ? ', TEST HOOKS ON' : '';
  return [
    `Lumo3Varik backend on http://127.0.0.1:${settings.port}/ (database ${settings.server.databasePath}${hooks})`,
    'Demo sign-ins, with the password LUMO_DEMO_PASSWORD (config/dev-defaults.json unless set):',
    ...DEMO_ROSTER.users.map((user) => `  ${user.username.padEnd(22)} ${organisationOf(user)}`),
  ];
}

function organisationOf(user: (typeof DEMO_ROSTER.users)[number]): string {
  const school = DEMO_ROSTER.schools.find((candidate) => candidate.codigo === user.schoolCodigo);
  if (school) return `school user, ${school.nombre}`;
  const company = DEMO_ROSTER.companies.find((candidate) => candidate.codigo === user.companyCodigo);
  const served = DEMO_ROSTER.schools.filter((candidate) => company?.schoolCodes.includes(candidate.codigo));
  return `transport company user, ${company?.nombre} (${served.map((candidate) => candidate.nombre).join(', ')})`;
}
