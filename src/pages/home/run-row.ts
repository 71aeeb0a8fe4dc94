import { RowLength, remLength, rowCss, rowProperties, rowSum } from '../../app/row-length';
import { RouteReport } from '../../services/route-report';

/** The figures of a run's row; home-page.scss draws the row by them, as `--run-row-*`. */
const runRow = {
  /** Above and below the lines. */
  padding: remLength(0.625),
  headingLine: remLength(1.375),
  line: remLength(1.25),
  /** The divider under the row: a hairline at any text size. */
  border: { rem: 0, px: 1 },
} as const satisfies Record<string, RowLength>;

/** The custom properties of the home screen's host. */
export const runRowStyle = rowProperties('run-row', runRow);

/**
 * A row is exactly as high as its lines, each one line high (no wrapping): the heading, the
 * state, the creation time and one line per reading.
 */
export function runRowHeight(run: RouteReport): RowLength {
  return rowSum([2, runRow.padding], [1, runRow.headingLine], [2 + run.informe.length, runRow.line], [1, runRow.border]);
}

/** The row's height as the row is drawn with it. */
export function runRowCss(run: RouteReport): string {
  return rowCss(runRowHeight(run));
}
