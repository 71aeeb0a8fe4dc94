import fc from 'fast-check';
import { Counterexample, generatedValues, recordCounterexample, recordFigures } from './figures';

export interface PropertyOptions<T> {
  readonly runs?: number;
  /** How a failing value is kept for the screens to replay first. */
  readonly keep?: (value: T) => Counterexample;
}

/**
 * Checks a property over generated values, records how many were tried, and keeps the shrunk
 * failure; throws fast-check's report so that the test fails with the seed to replay it.
 */
export function checkProperty<T>(
  suite: string,
  arbitrary: fc.Arbitrary<T>,
  predicate: (value: T) => void,
  options: PropertyOptions<T> = {},
): void {
  const details = fc.check(
    fc.property(arbitrary, (value) => {
      predicate(value);
    }),
    { numRuns: options.runs ?? generatedValues },
  );
  recordFigures({ suite, cases: details.numRuns, failures: details.failed ? 1 : 0 });
  if (details.failed) {
    const shrunk = details.counterexample?.[0];
    if (shrunk !== undefined && options.keep) {
      recordCounterexample(options.keep(shrunk));
    }
    throw new Error(fc.defaultReportMessage(details) ?? `${suite} failed`);
  }
}
