import { cpus } from 'node:os';
import { join } from 'node:path';
import { Browser } from 'playwright-core';
import { type StaticSite, serveStatic } from '../scripts/harness/static-server';
import { localDay } from '../src/services/local-day';
import { appDist, buildApps, floorDist } from './lib/build';
import { launchBrowser } from './lib/browser';
import { BenchContext } from './lib/context';
import { NetworkProxy } from './lib/network-proxy';
import { RunRecord } from './lib/fixture-data';
import { readOptions } from './lib/options';
import { BenchReport, Figure } from './lib/report';
import { BenchBackend } from './lib/servers';
import { cpuSlowdown, ports, root } from './lib/setup';
import { measureBackendLoad } from './sections/backend-load';
import { measureCalendar } from './sections/calendar';
import { measureContacts } from './sections/contacts';
import { measureFleetMap } from './sections/fleet-map';
import { measureLighthouse } from './sections/lighthouse';
import { measureList } from './sections/list';
import { measureMemory } from './sections/memory';
import { measureQuietRefresh } from './sections/quiet-refresh';
import { measureSize } from './sections/size';
import { measureStart } from './sections/start';
import { measureWaits } from './sections/waits';
import { useRunZone } from '../scripts/harness/midday-zone';

// The backend, this process and the browser share one zone, in which the run cannot cross midnight.
useRunZone();
const options = readOptions(process.argv.slice(2), process.env);
const report = new BenchReport(!options.smoke);
const cleanups: (() => Promise<void>)[] = [];

async function cleanUp(): Promise<void> {
  for (const cleanup of cleanups.splice(0).reverse()) {
    await cleanup().catch((error: unknown) => console.error(error));
  }
}

/** Runs one section; a failure leaves its figures missing with the reason, and the others still run. */
async function section(name: string, work: () => Promise<void>): Promise<void> {
  if (options.only.length > 0 && !options.only.includes(name.toLowerCase())) {
    return;
  }
  const started = Date.now();
  console.log(`${name}…`);
  try {
    await work();
    console.log(`${name}: done in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  } catch (error: unknown) {
    const reason = error instanceof Error ? error.message.split('\n')[0] : String(error);
    console.error(`${name} failed:`, error);
    report.addMissing(name, '(section failed)', 'ms', reason);
  }
}

async function fetchDay(backend: BenchBackend, token: string): Promise<RunRecord[]> {
  return JSON.parse(await backend.getText(`colegios/rutas?fecha=${localDay(new Date())}`, token)) as RunRecord[];
}

async function main(): Promise<number> {
  console.log(`Benchmark${options.smoke ? ' (smoke: one sample each, small sizes)' : ''}, CPU slowed down ${cpuSlowdown}×`);
  buildApps();

  // The long day: its runs are captured once, then the backend is loaded with them.
  let longDay: RunRecord[] = [];
  const long = await BenchBackend.start(options.backendRunsPerDay);
  cleanups.push(() => long.stop());
  try {
    const token = await long.tokenFor();
    longDay = await fetchDay(long, token);
    await section('Backend', () => measureBackendLoad(options, report, long, token, localDay(new Date()), longDay.length));
  } finally {
    await cleanUp();
  }

  // The screens run against the backend as it starts by default, an ordinary day.
  const backend = await BenchBackend.start(null);
  cleanups.push(() => backend.stop());
  const network = await NetworkProxy.start(ports.api, ports.backend);
  cleanups.push(() => network.close());
  const token = await backend.tokenFor();
  const usualDay = await fetchDay(backend, token);
  const sites: StaticSite[] = [
    await serveStatic(appDist, ports.app),
    await serveStatic(floorDist, ports.floor),
    await serveStatic(join(root, 'bench', 'fixtures', 'static-list'), ports.staticList),
  ];
  cleanups.push(async () => {
    await Promise.all(sites.map((site) => site.close()));
  });
  const browser: Browser = await launchBrowser();
  cleanups.push(() => browser.close());
  const context: BenchContext = { options, report, browser, network, token, usualDay, longDay };

  await section('Size', () => measureSize(context));
  await section('Start', () => measureStart(context));
  await section('Waits', () => measureWaits(context));
  await section('Fleet map', () => measureFleetMap(context));
  await section('List', () => measureList(context));
  await section('Quiet refresh', () => measureQuietRefresh(context));
  await section('Calendar', () => measureCalendar(context));
  await section('Contacts', () => measureContacts(context));
  await section('Memory', () => measureMemory(context));
  if (options.lighthouseRuns > 0 || options.only.includes('lighthouse')) {
    await section('Lighthouse', () => measureLighthouse(context));
  } else {
    report.skipSection('Lighthouse', 'the smoke run leaves it out (about 15 s a run); the full run measures it');
  }
  const chromium = browser.version();
  await cleanUp();

  report.print();
  const file = report.write(join(root, 'bench', 'results'), {
    startedAt: new Date().toISOString(),
    smoke: options.smoke,
    cpuSlowdown,
    machine: { cpus: cpus().length, cpu: cpus()[0]?.model ?? '', node: process.version, chromium },
    options,
  });
  console.log(`Figures written to ${file}`);
  const missing = report.missing;
  if (missing.length > 0) {
    console.error(`${missing.length} figure(s) missing: ${missing.map((figure) => `${figure.section} ${figure.name}`).join('; ')}`);
  }
  console.log(`figures: ${report.figures.length - missing.length} produced, ${missing.length} missing`);
  const { met, missed, aimsShort } = report.targets;
  const short = (figure: Figure) =>
    `${figure.section} ${figure.name}: ${figure.ratio ?? figure.value}${figure.ratio === null ? '' : '×'}, ${figure.target?.text ?? ''}`;
  if (options.smoke) {
    // The smoke run's small sizes and single samples say nothing about a target: it fails only on a missing figure.
    console.log(`targets: not judged in the smoke run (${met.length + missed.length} checked)`);
    return missing.length > 0 ? 1 : 0;
  }
  for (const figure of missed) {
    console.error(`missed: ${short(figure)}`);
  }
  for (const figure of aimsShort) {
    const aim = figure.target?.beyond?.text ?? figure.target?.text ?? '';
    console.log(`aim not reached yet: ${figure.section} ${figure.name}: ${figure.ratio ?? figure.value}${figure.ratio === null ? '' : '×'}, ${aim}`);
  }
  console.log(`targets: ${met.length} met, ${missed.length} missed${aimsShort.length > 0 ? `; aims not reached yet: ${aimsShort.length}` : ''}`);
  return missing.length > 0 || missed.length > 0 ? 1 : 0;
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void cleanUp().then(() => process.exit(130));
  });
}

main().then(
  (code) => process.exit(code),
  async (error: unknown) => {
    console.error(error);
    await cleanUp();
    process.exit(1);
  },
);
