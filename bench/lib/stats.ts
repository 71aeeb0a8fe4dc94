export function median(values: readonly number[]): number {
  if (values.length === 0) {
    throw new Error('median of no values');
  }
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** One measured sample of a figure and, taken right beside it, one of its reference. */
export interface PairedSample {
  readonly value: number;
  readonly reference: number;
}

/**
 * Takes samples of a figure and its reference alternately, so that both see the same machine.
 * A first pair slower than slowMs cuts the count to three: a median needs no more to be stable
 * when each sample costs that much.
 */
export async function samplePairs(
  count: number,
  slowMs: number,
  measure: () => Promise<number>,
  reference: () => Promise<number>,
): Promise<{ values: number[]; references: number[] }> {
  const values: number[] = [];
  const references: number[] = [];
  let wanted = count;
  for (let index = 0; index < wanted; index += 1) {
    const started = Date.now();
    // Alternate which one goes first, so that neither always follows a warm-up by the other.
    if (index % 2 === 0) {
      values.push(await measure());
      references.push(await reference());
    } else {
      references.push(await reference());
      values.push(await measure());
    }
    if (index === 0 && Date.now() - started > slowMs) {
      wanted = Math.min(wanted, 3);
    }
  }
  return { values, references };
}

/** Runs one sampling step count times, or three times when the first step took longer than slowMs. */
export async function repeatSamples(count: number, slowMs: number, step: (index: number) => Promise<void>): Promise<void> {
  let wanted = count;
  for (let index = 0; index < wanted; index += 1) {
    const started = Date.now();
    await step(index);
    if (index === 0 && Date.now() - started > slowMs) {
      wanted = Math.min(wanted, 3);
    }
  }
}
