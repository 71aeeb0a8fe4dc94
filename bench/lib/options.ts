/** How much the benchmark measures: the full run, or the smoke run that only proves every figure is produced. */
export interface BenchOptions {
  readonly smoke: boolean;
  /** Sections to run (--only=Start,List); empty runs them all. */
  readonly only: readonly string[];
  /** Samples behind each median. */
  readonly samples: number;
  /** Samples behind the start-up medians, which are cheap and noisy. */
  readonly startSamples: number;
  /** The two list sizes, standing for 1 000 and 5 000 runs. */
  readonly listSizes: { readonly small: number; readonly large: number };
  /** Runs per day that the backend is started with for its load test. */
  readonly backendRunsPerDay: number;
  readonly guardians: number;
  /** Days in the calendar's year. */
  readonly calendarDays: number;
  readonly roundTrips: number;
  /** Seconds of each load test of the backend. */
  readonly loadSeconds: number;
  readonly lighthouseRuns: number;
  /** A measurement whose first sample takes longer than this stops at fewer samples. */
  readonly slowSampleMs: number;
}

export function readOptions(argv: readonly string[], env: NodeJS.ProcessEnv): BenchOptions {
  const smoke = argv.includes('--smoke') || env['BENCH_SMOKE'] === '1';
  const only = (argv.find((arg) => arg.startsWith('--only='))?.slice('--only='.length) ?? '')
    .split(',')
    .map((name) => name.trim().toLowerCase())
    .filter((name) => name !== '');
  if (smoke) {
    return {
      smoke,
      only,
      samples: 1,
      startSamples: 1,
      listSizes: { small: 40, large: 120 },
      backendRunsPerDay: 120,
      guardians: 60,
      calendarDays: 31,
      roundTrips: 3,
      loadSeconds: 1,
      lighthouseRuns: 0,
      slowSampleMs: Number.POSITIVE_INFINITY,
    };
  }
  return {
    smoke,
    only,
    samples: 5,
    startSamples: 7,
    listSizes: { small: 1000, large: 5000 },
    backendRunsPerDay: 5000,
    guardians: 2000,
    calendarDays: 365,
    roundTrips: 30,
    loadSeconds: 5,
    lighthouseRuns: 3,
    slowSampleMs: 20_000,
  };
}
