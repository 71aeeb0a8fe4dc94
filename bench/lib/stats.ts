export function median(values: readonly number[]): number {
  if (values.length === 0) {
    throw new Error('median of no values');
  }
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * Runs one sampling step count times. Each step takes one sample of the figure and one of its
 * reference, so that both see the same machine at the same time; the step's index tells it which
 * to take first.
 */
export async function repeatSamples(count: number, step: (index: number) => Promise<void>): Promise<void> {
  for (let index = 0; index < count; index += 1) {
    await step(index);
  }
}
