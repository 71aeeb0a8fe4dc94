import { buildServer } from './app';
import { DEMO_ROSTER } from './seed/demo-roster';
import { readSettings } from './settings';

async function main(): Promise<void> {
  const settings = readSettings(process.env, process.argv.slice(2));
  const app = await buildServer(settings.server);
  await app.listen({ host: '127.0.0.1', port: settings.port });

  const hooks = settings.server.testHooks ? ', TEST HOOKS ON' : '';
  console.log(`Lumo3Varik backend on http://127.0.0.1:${settings.port}/ (database ${settings.server.databasePath}${hooks})`);
  // The log may be kept or shipped: it never holds a password, not even the demo one.
  console.log('Demo sign-ins, with the password LUMO_DEMO_PASSWORD (config/dev-defaults.json unless set):');
  for (const user of DEMO_ROSTER.users) console.log(`  ${user.username.padEnd(22)} ${organisationOf(user)}`);

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
}

function organisationOf(user: (typeof DEMO_ROSTER.users)[number]): string {
  const school = DEMO_ROSTER.schools.find((candidate) => candidate.codigo === user.schoolCodigo);
  if (school) return `school user, ${school.nombre}`;
  const company = DEMO_ROSTER.companies.find((candidate) => candidate.codigo === user.companyCodigo);
  const served = DEMO_ROSTER.schools.filter((candidate) => company?.schoolCodes.includes(candidate.codigo));
  return `transport company user, ${company?.nombre} (${served.map((candidate) => candidate.nombre).join(', ')})`;
}

main().catch((error: unknown) => {
  console.error(`Lumo3Varik backend could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
