/*
 * Checks the sums above the run list, from raw answers read by readRouteReport through daySummary
 * to the text that sumText gives. Each case feeds counts in the order listed, boarded, not boarded
 * and expects the three texts in that same order. A count that cannot be read as a number must
 * leave its sum standing with "≥" in front, while a real zero must not.
 */
import { readRouteReport } from '../../services/route-report';
import { daySummary, sumText } from './day-summary';

/**
 * Builds one run by way of the real reader, so that odd values such as '4', null or 'uno' arrive
 * as they would from an answer.
 */
const run = (counts: [unknown, unknown, unknown], temperatures: unknown[] = []) =>
  readRouteReport({
    numero_estudiantes_planillados: counts[0],
    numero_estudiantes_subieron: counts[1],
    numero_estudiantes_no_subieron: counts[2],
    informe: temperatures.map((temperatura) => ({ usuario: 'Ana', temperatura })),
  });

describe('daySummary', () => {
  it.each([
    { given: 'no runs', runs: [], texts: ['0', '0', '0'], runCount: 0, raised: 0 },
    { given: 'whole counts', runs: [run([4, 3, 1]), run([10, 8, 2])], texts: ['14', '11', '3'], runCount: 2, raised: 0 },
    { given: 'counts as numeric text', runs: [run(['4', 3, '1']), run([10, '8', 2])], texts: ['14', '11', '3'], runCount: 2, raised: 0 },
    { given: 'a missing count', runs: [run([4, undefined, 1]), run([10, 8, 2])], texts: ['14', '≥8', '3'], runCount: 2, raised: 0 },
    { given: 'a null count', runs: [run([null, 3, 1]), run([10, 8, 2])], texts: ['≥10', '11', '3'], runCount: 2, raised: 0 },
    { given: 'a count that is no number', runs: [run([4, 3, 'uno']), run([10, 8, 2])], texts: ['14', '11', '≥2'], runCount: 2, raised: 0 },
    { given: 'every count missing', runs: [run([undefined, undefined, undefined])], texts: ['≥0', '≥0', '≥0'], runCount: 1, raised: 0 },
    { given: 'a zero count', runs: [run([0, 0, 0])], texts: ['0', '0', '0'], runCount: 1, raised: 0 },
  ])('sums $given', ({ runs, texts, runCount, raised }) => {
    const summary = daySummary(runs);
    // With listed counts 4 and 10 the text is '14'; with null and 10 it is '≥10'.
    expect([summary.listed, summary.boarded, summary.notBoarded].map(sumText)).toEqual(texts);
    expect(summary.runs).toBe(runCount);
    expect(summary.raisedReadings).toBe(raised);
  });

  it('counts the readings above 36.5 as the rows judge them, numeric text included', () => {
    // 36.6, '37.2' and 38 count as raised. 36.5 is the limit itself and does not, nor do 'alta'
    // and null.
    const summary = daySummary([run([1, 1, 0], [36.5, 36.6, '37.2', 'alta', null]), run([1, 1, 0], [38])]);
    expect(summary.raisedReadings).toBe(3);
  });
});
