/**
 * The size of a robustness run and the figures its tests leave for robustness/run.ts.
 * ROBUSTNESS_SCALE=full (the runner's default) tries 10 000 values per reader property, every
 * fault of every operation and 200 replays per screen; anything else is the quick run kept for
 * everyday testing.
 */
import { appendFileSync, existsSync, readFileSync } from 'node:fs';

export const fullScale = process.env['ROBUSTNESS_SCALE'] === 'full';

/** Generated values per property of a reader. */
export const generatedValues = fullScale ? 10_000 : 400;
/** Hostile answers replayed through each screen (the new message form gets a third); ROBUSTNESS_REPLAYS sets another number. */
export const screenReplays = Number(process.env['ROBUSTNESS_REPLAYS']) || (fullScale ? 200 : 6);

export interface Figures {
  readonly suite: string;
  readonly cases: number;
  readonly failures: number;
  /** The slowest close of the loading overlay after a request ended, in milliseconds. */
  readonly worstOverlayCloseMs?: number;
  /** The backend's worst event-loop delay while it answered hostile input, in milliseconds. */
  readonly worstLoopDelayMs?: number;
}

export function recordFigures(figures: Figures): void {
  const file = process.env['ROBUSTNESS_FIGURES'];
  if (file) {
    appendFileSync(file, JSON.stringify(figures) + '\n');
  }
}

export function readFigures(file: string): Figures[] {
  if (!existsSync(file)) {
    return [];
  }
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as Figures);
}

/** A shrunk answer that broke a reader, kept so that the screens replay it first. */
export interface Counterexample {
  readonly reader: string;
  readonly text: string;
}

export function recordCounterexample(counterexample: Counterexample): void {
  const file = process.env['ROBUSTNESS_COUNTEREXAMPLES'];
  if (file) {
    appendFileSync(file, JSON.stringify(counterexample) + '\n');
  }
}

export function readCounterexamples(): Counterexample[] {
  const file = process.env['ROBUSTNESS_COUNTEREXAMPLES'];
  if (!file || !existsSync(file)) {
    return [];
  }
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as Counterexample);
}
