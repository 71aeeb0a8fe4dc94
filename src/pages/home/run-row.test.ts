import { rowPixels } from '../../app/row-length';
import { readRouteReport } from '../../services/route-report';
import { runRowCss, runRowHeight, runRowStyle } from './run-row';

const withReadings = (count: number) =>
  readRouteReport({ informe: Array.from({ length: count }, () => ({ usuario: 'Ana', temperatura: 36 })) });

describe('run row', () => {
  // At the default text size the rows keep the heights they were drawn with before they followed it.
  it.each([
    [0, 83, 165],
    [1, 103, 205],
    [3, 143, 285],
  ])('with %i readings is %i px high at 16 px a rem and %i px at 32', (readings, at16, at32) => {
    const height = runRowHeight(withReadings(readings));
    expect(rowPixels(height, 16)).toBe(at16);
    expect(rowPixels(height, 32)).toBe(at32);
  });

  it('is drawn with the height the list assumes, and hands its figures to the styles', () => {
    expect(runRowCss(withReadings(1))).toBe('calc(6.375rem + 1px)');
    expect(runRowStyle).toEqual({
      '--run-row-padding': '0.625rem',
      '--run-row-heading-line': '1.375rem',
      '--run-row-line': '1.25rem',
      '--run-row-border': '1px',
    });
  });
});
