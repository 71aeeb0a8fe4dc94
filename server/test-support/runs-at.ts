import type { RouteReport } from '../api-records';
import { movingRunsOf, runAt } from '../seed/moving-buses';

/** Today's runs as the backend answers them at `at`: the buses in progress have moved on. */
export function runsAt(runs: readonly RouteReport[], today: string, at: number): RouteReport[] {
  const moving = movingRunsOf(today);
  return runs.map((run) => {
    const entry = moving.find((candidate) => candidate.run.vehiculo.placa === run.vehiculo.placa);
    return entry === undefined ? run : runAt(entry, at);
  });
}
