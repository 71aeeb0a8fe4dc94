import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { median } from './stats';

export type Unit = 'ms' | 'kB' | 'MB' | 'req/s';

/** A target, checked on the figure's value and its ratio to the reference. */
export interface Target {
  readonly text: string;
  readonly holds: (value: number, ratio: number | null) => boolean;
  /** A goal this stack does not reach yet (see bench/README.md): printed, never failed on. */
  readonly aim?: boolean;
  /** A stricter goal kept beside a target that holds already: printed and counted apart, never failed on. */
  readonly beyond?: { readonly text: string; readonly holds: (value: number, ratio: number | null) => boolean };
}

/** The target most figures have: at most `times` × their reference, in the same run. */
export function ratioAtMost(times: number, reference: string, aim = false): Target {
  return { text: `≤ ${times} × ${reference}`, holds: (_, ratio) => ratio !== null && ratio <= times, aim };
}

/** A target of at most `times` × the reference, with the stricter aim of at most `aimTimes` × beside it. */
export function ratioAtMostAiming(times: number, aimTimes: number, reference: string): Target {
  const aim = ratioAtMost(aimTimes, reference);
  return { ...ratioAtMost(times, reference), beyond: { text: `aim ≤ ${aimTimes} ×`, holds: aim.holds } };
}

export interface FigureInput {
  readonly section: string;
  readonly name: string;
  readonly unit: Unit;
  readonly samples: readonly number[];
  readonly reference?: { readonly name: string; readonly samples: readonly number[] };
  readonly target?: Target;
  readonly note?: string;
  /** Raw readings kept in the JSON beside the figure (the heap after each round trip). */
  readonly series?: readonly number[];
}

export interface Figure {
  readonly section: string;
  readonly name: string;
  readonly unit: Unit;
  readonly value: number | null;
  readonly samples: readonly number[];
  readonly reference: { readonly name: string; readonly value: number | null; readonly samples: readonly number[] } | null;
  readonly ratio: number | null;
  readonly target: {
    readonly text: string;
    readonly holds: boolean | null;
    readonly aim: boolean;
    readonly beyond: { readonly text: string; readonly holds: boolean | null } | null;
  } | null;
  readonly note: string | null;
  readonly series: readonly number[] | null;
  /** Why the figure could not be produced; null when it was. */
  readonly missing: string | null;
}

function round(value: number): number {
  return Math.round(value * 100) / 100;
}

/**
 * The figures of one run of the benchmark, printed as one table and written as JSON. A report that
 * is not judged (the smoke run's single samples at small sizes) prints no verdict on any target.
 */
export class BenchReport {
  readonly figures: Figure[] = [];
  private readonly skippedSections: { section: string; reason: string }[] = [];

  constructor(readonly judged = true) {}

  add(input: FigureInput): Figure {
    const value = input.samples.length > 0 ? round(median(input.samples)) : null;
    const referenceValue = input.reference && input.reference.samples.length > 0 ? round(median(input.reference.samples)) : null;
    const ratio = value !== null && referenceValue !== null && referenceValue !== 0 ? round(value / referenceValue) : null;
    const figure: Figure = {
      section: input.section,
      name: input.name,
      unit: input.unit,
      value,
      samples: input.samples.map(round),
      reference: input.reference
        ? { name: input.reference.name, value: referenceValue, samples: input.reference.samples.map(round) }
        : null,
      ratio,
      target: input.target
        ? {
            text: input.target.text,
            holds: value === null ? null : input.target.holds(value, ratio),
            aim: input.target.aim === true,
            beyond: input.target.beyond
              ? { text: input.target.beyond.text, holds: value === null ? null : input.target.beyond.holds(value, ratio) }
              : null,
          }
        : null,
      note: input.note ?? null,
      series: input.series?.map(round) ?? null,
      missing: value === null ? 'no sample was taken' : null,
    };
    this.figures.push(figure);
    return figure;
  }

  /** A figure that could not be measured, kept in the table with the reason. */
  addMissing(section: string, name: string, unit: Unit, reason: string): void {
    this.figures.push({
      section,
      name,
      unit,
      value: null,
      samples: [],
      reference: null,
      ratio: null,
      target: null,
      note: null,
      series: null,
      missing: reason,
    });
  }

  /** A section left out on purpose (the smoke run's Lighthouse), with the reason printed. */
  skipSection(section: string, reason: string): void {
    this.skippedSections.push({ section, reason });
  }

  /** The figures with a target, met or missed (a missing figure's target is neither), and the aims not reached. */
  get targets(): { met: Figure[]; missed: Figure[]; aimsShort: Figure[] } {
    const checked = this.figures.filter((figure) => figure.target !== null);
    return {
      met: checked.filter((figure) => figure.target?.holds === true),
      missed: checked.filter((figure) => figure.target?.holds === false && !figure.target.aim),
      aimsShort: checked.filter(
        (figure) => (figure.target?.holds === false && figure.target.aim) || figure.target?.beyond?.holds === false,
      ),
    };
  }

  get missing(): Figure[] {
    return this.figures.filter((figure) => figure.missing !== null);
  }

  print(): void {
    const header = ['Section', 'Figure', 'Value', 'Reference', 'Ref. value', 'Ratio', 'Target', 'Holds'];
    const rows = this.figures.map((figure) => [
      figure.section,
      figure.name,
      figure.value === null ? `missing: ${figure.missing ?? ''}` : `${figure.value} ${figure.unit}`,
      figure.reference?.name ?? '',
      figure.reference?.value == null ? '' : `${figure.reference.value} ${figure.unit}`,
      figure.ratio === null ? '' : `${figure.ratio}×`,
      figure.target === null ? '' : `${figure.target.aim ? 'aim ' : ''}${figure.target.text}${figure.target.beyond ? ` (${figure.target.beyond.text})` : ''}`,
      this.verdict(figure),
    ]);
    const widths = header.map((title, column) => Math.max(title.length, ...rows.map((row) => row[column].length)));
    const line = (cells: string[]) => cells.map((cell, column) => cell.padEnd(widths[column])).join(' | ');
    console.log('');
    console.log(line(header));
    console.log(widths.map((width) => '-'.repeat(width)).join('-|-'));
    for (const row of rows) {
      console.log(line(row));
    }
    for (const figure of this.figures.filter((each) => each.note !== null)) {
      console.log(`${figure.section}, ${figure.name}: ${figure.note ?? ''}`);
    }
    for (const skipped of this.skippedSections) {
      console.log(`${skipped.section}: skipped, ${skipped.reason}`);
    }
    console.log('');
  }

  private verdict(figure: Figure): string {
    const target = figure.target;
    if (target === null) {
      return '';
    }
    if (target.holds === null) {
      return '?';
    }
    if (!this.judged) {
      return '(smoke: not judged)';
    }
    const verdict = target.holds ? 'yes' : target.aim ? 'not yet (aim)' : 'NO';
    return target.beyond?.holds === false ? `${verdict}; aim not yet` : verdict;
  }

  /** Writes the figures as JSON under bench/results/, as a dated file and as latest.json. */
  write(folder: string, context: Record<string, unknown>): string {
    mkdirSync(folder, { recursive: true });
    const body = JSON.stringify({ ...context, figures: this.figures, skipped: this.skippedSections }, null, 2);
    const stamp = new Date().toISOString().replace(/[:.]/g, '-');
    const file = join(folder, `bench-${stamp}.json`);
    writeFileSync(file, body);
    writeFileSync(join(folder, 'latest.json'), body);
    return file;
  }
}
