import { RouteReport } from '../../services/route-report';
import { countText, judgeReading, routeLine, stateLine, temperatureText } from '../../services/route-report-display';

/** The words a run row is read with, where its look has icons and the short "T/". */
export const runRowTexts = {
  reading: 'Temperatura',
  degrees: 'grados',
  good: 'normal',
  raised: 'elevada',
  listed: 'planillados',
  boarded: 'subieron',
  notBoarded: 'no subieron',
} as const;

/**
 * A run row's name: its lines in their order, each a sentence, the readings and the counts in words
 * ("FRK858 - Ruta 201. Regreso - En curso. 2026-12-25 14:22:50. Temperatura Ana: 36.4 grados, normal.
 * 7 planillados, 6 subieron, 1 no subieron").
 */
export function runRowName(run: RouteReport): string {
  const t = runRowTexts;
  const readings = run.informe.map((reading) => {
    const verdict = judgeReading(reading);
    const reads = `${t.reading} ${reading.usuario ?? ''}: ${temperatureText(reading)}`;
    return verdict === 'unknown' ? reads : `${reads} ${t.degrees}, ${verdict === 'good' ? t.good : t.raised}`;
  });
  const counts = [
    `${countText(run.numero_estudiantes_planillados)} ${t.listed}`,
    `${countText(run.numero_estudiantes_subieron)} ${t.boarded}`,
    `${countText(run.numero_estudiantes_no_subieron)} ${t.notBoarded}`,
  ].join(', ');
  return [routeLine(run), stateLine(run), run.fecha_creacion ?? '', ...readings, counts].join('. ');
}
