/*
 * Reads the settings, builds the server, listens on the loopback address and prints the startup
 * lines; a failure in any of these steps is reported on stderr and ends the process with status 1.
 */
import { buildServer } from './app';
import { readSettings } from './settings';
import { startupLines } from './startup-lines';

async function main(): Promise<void> {
  const settings = readSettings(process.env, process.argv.slice(2));
  const app = await buildServer(settings.server);
  await app.listen({ host: '127.0.0.1', port: settings.port });

  for (const line of startupLines(settings)) console.log(line);

  // The server is closed before the process exits; a failed close gives status 1.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
}

main().catch((error: unknown) => {
  console.error(`Lumo3Varik backend could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
