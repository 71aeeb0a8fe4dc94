import { Scalar } from '../../services/lenient-json';
import { RouteReport } from '../../services/route-report';

/** Equal as text (the number 12 is the code "12"); a missing value equals only a missing one. */
function sameValue(a: Scalar | undefined, b: Scalar | undefined): boolean {
  return a === undefined || b === undefined ? a === b : String(a) === String(b);
}

/** The same run in two answers: same plate, route code, direction and creation time. */
export function isSameRun(a: RouteReport, b: RouteReport): boolean {
  return (
    sameValue(a.vehiculo?.placa, b.vehiculo?.placa) &&
    sameValue(a.codigo, b.codigo) &&
    sameValue(a.sentido, b.sentido) &&
    sameValue(a.fecha_creacion, b.fecha_creacion)
  );
}

/** The run's record in a newer answer; none when the answer lacks it or holds it more than once. */
export function findSameRun(runs: readonly RouteReport[], run: RouteReport): RouteReport | undefined {
  const matches = runs.filter((candidate) => isSameRun(candidate, run));
  return matches.length === 1 ? matches[0] : undefined;
}
