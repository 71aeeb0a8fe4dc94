/** How much the benchmark measures: the full run, or the smoke run that only proves every figure is produced. */
export interface BenchOptions {
  readonly smoke: boolean;
  /** Sections to run (--only=Start,List); empty runs them all. */
  readonly only: readonly string[];
  /** Samples of each side behind each median of a wait, keystroke or paint (at least 9 in the full run). */
  readonly samples: number;
  /**
   * Samples of each side behind each keystroke's median. A keystroke's paint takes tens of
   * milliseconds, so one hiccup of the machine moves a sample by half: twice the samples of the
   * other figures keep two runs' medians together.
   */
  readonly keystrokeSamples: number;
  /** Samples of each side behind the start-up medians. */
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
      keystrokeSamples: 1,
      startSamples: 1,
      listSizes: { small: 40, large: 120 },
      backendRunsPerDay: 120,
      guardians: 60,
      calendarDays: 31,
      roundTrips: 3,
      loadSeconds: 1,
      lighthouseRuns: 0,
    };
  }
  return {
    smoke,
    only,
    samples: 9,
    keystrokeSamples: 18,
    startSamples: 9,
    listSizes: { small: 1000, large: 5000 },
    backendRunsPerDay: 5000,
    guardians: 2000,
    calendarDays: 365,
    roundTrips: 30,
    loadSeconds: 5,
    lighthouseRuns: 3,
  };
}
