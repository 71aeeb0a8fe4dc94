import { Scalar, readNumber } from '../../services/lenient-json';
import { RouteReport } from '../../services/route-report';
import { judgeReading } from '../../services/route-report-display';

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

function sumOf(runs: readonly RouteReport[], count: (run: RouteReport) => Scalar | undefined): CountSum {
  let total = 0;
  let partial = false;
  for (const run of runs) {
    const value = readNumber(count(run));
    if (value === undefined) {
      partial = true;
    } else {
      total += value;
    }
  }
  return { total, partial };
}

export function daySummary(runs: readonly RouteReport[]): DaySummary {
  let raisedReadings = 0;
  for (const run of runs) {
    for (const reading of run.informe) {
      if (judgeReading(reading) === 'raised') {
        raisedReadings++;
      }
    }
  }
  return {
    runs: runs.length,
    listed: sumOf(runs, (run) => run.numero_estudiantes_planillados),
    boarded: sumOf(runs, (run) => run.numero_estudiantes_subieron),
    notBoarded: sumOf(runs, (run) => run.numero_estudiantes_no_subieron),
    raisedReadings,
  };
}

/** "≥" marks a sum that left a count out. */
export function sumText(sum: CountSum): string {
  return `${sum.partial ? '≥' : ''}${sum.total}`;
}
