import type { RouteReport } from '../api-records';
import { todaySchedulesOfAll } from '../seed/demo-runs';
import { runAt } from '../seed/scheduled-run';

/** Today's runs as the backend answers them at `at`: each as its plan stands at that moment. */
export function runsAt(runs: readonly RouteReport[], today: string, at: number): RouteReport[] {
  const planned = todaySchedulesOfAll(today);
  return runs.map((run) => {
    const plan = planned.find((candidate) => candidate.planned.vehiculo.placa === run.vehiculo.placa);
    return plan === undefined ? run : runAt(plan, at);
  });
}
