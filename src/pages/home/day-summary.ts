import { Scalar, readNumber } from '../../services/lenient-json';
import { RouteReport } from '../../services/route-report';
import { judgeReading } from '../../services/route-report-display';

/** "1 ruta", "6 rutas": how many runs are listed, as the summary shows it and as a finished load is read out. */
export function runsCountText(runs: number): string {
  return `${runs} ${runs === 1 ? 'ruta' : 'rutas'}`;
}

/** A sum of counts as received; `partial` when some count was missing or not a number and was left out. */
export interface CountSum {
  readonly total: number;
  readonly partial: boolean;
}

/** The day at a glance, over the runs listed. */
export interface DaySummary {
  readonly runs: number;
  readonly listed: CountSum;
  readonly boarded: CountSum;
  readonly notBoarded: CountSum;
  /** Temperature readings above the limit, judged as the rows judge them. */
  readonly raisedReadings: number;
}

/** Adds a count to its sum, or marks the sum as partial when the count is missing or not a number. */
class SumBuilder {
  private total = 0;
  private partial = false;

  add(count: Scalar | undefined): void {
    const value = typeof count === 'number' ? count : readNumber(count);
    if (value === undefined) {
      this.partial = true;
    } else {
      this.total += value;
    }
  }

  result(): CountSum {
    return { total: this.total, partial: this.partial };
  }
}

/** Lists already summed up: clearing the plate search brings back the day's own list. */
const summaries = new WeakMap<readonly RouteReport[], DaySummary>();

/** One pass over the runs: it runs on every key typed in the plate search. */
export function daySummary(runs: readonly RouteReport[]): DaySummary {
  let summary = summaries.get(runs);
  if (summary === undefined) {
    summary = sumUp(runs);
    summaries.set(runs, summary);
  }
  return summary;
}

function sumUp(runs: readonly RouteReport[]): DaySummary {
  const listed = new SumBuilder();
  const boarded = new SumBuilder();
  const notBoarded = new SumBuilder();
  let raisedReadings = 0;
  for (const run of runs) {
    listed.add(run.numero_estudiantes_planillados);
    boarded.add(run.numero_estudiantes_subieron);
    notBoarded.add(run.numero_estudiantes_no_subieron);
    for (const reading of run.informe) {
      if (judgeReading(reading) === 'raised') {
        raisedReadings++;
      }
    }
  }
  return {
    runs: runs.length,
    listed: listed.result(),
    boarded: boarded.result(),
    notBoarded: notBoarded.result(),
    raisedReadings,
  };
}

/** "≥" marks a sum that left a count out. */
export function sumText(sum: CountSum): string {
  return `${sum.partial ? '≥' : ''}${sum.total}`;
}
