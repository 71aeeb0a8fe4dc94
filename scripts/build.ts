// npm run build: the web build in dist/app, with the settings of the environment (see the README).
// Arguments go on to ng build.
import { buildApp } from './harness/build-app';

try {
  buildApp({ environment: process.env, extraArguments: process.argv.slice(2) });
} catch (error: unknown) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
}
