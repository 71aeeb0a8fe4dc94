import { Browser } from 'playwright-core';
import { RunRecord } from './fixture-data';
import { NetworkProxy } from './network-proxy';
import { BenchOptions } from './options';
import { BenchReport } from './report';

/** What every section of the benchmark works with. */
export interface BenchContext {
  readonly options: BenchOptions;
  readonly report: BenchReport;
  readonly browser: Browser;
  /** The proxy in front of the backend, whose profile gives the apps' requests their network. */
  readonly network: NetworkProxy;
  /** A token of the school demo user on the running backend. */
  readonly token: string;
  /** Today's runs of the school demo user as the backend answers them on an ordinary day. */
  readonly usualDay: readonly RunRecord[];
  /** Today's runs of the same user with the backend started for a long day, as JSON records. */
  readonly longDay: readonly RunRecord[];
}

/** The heading of a run's row, as every list of runs writes it. */
export function runHeading(run: RunRecord): string {
  return `${run.vehiculo?.placa ?? ''} - Ruta ${run.codigo ?? ''}`;
}
