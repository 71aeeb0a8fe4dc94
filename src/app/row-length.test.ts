import { remLength, rowCss, rowPixels, rowProperties, rowSum } from './row-length';

describe('row lengths', () => {
  it.each([
    ['rem alone', remLength(1.25), '1.25rem', 20, 40],
    ['pixels alone', { rem: 0, px: 1 }, '1px', 1, 1],
    ['rem and pixels', { rem: 4.5, px: 1 }, 'calc(4.5rem + 1px)', 73, 145],
  ])('%s: as CSS and in pixels at 16 and 32 px a rem', (_case, length, css, at16, at32) => {
    expect(rowCss(length)).toBe(css);
    expect(rowPixels(length, 16)).toBe(at16);
    expect(rowPixels(length, 32)).toBe(at32);
  });

  it('sums each part as many times as its count says', () => {
    expect(rowSum([2, remLength(0.5)], [3, { rem: 0.25, px: 1 }], [0, remLength(9)])).toEqual({ rem: 1.75, px: 3 });
    expect(rowSum()).toEqual({ rem: 0, px: 0 });
  });

  it('names each figure as a custom property under its prefix, hyphenated', () => {
    expect(rowProperties('run-row', { headingLine: remLength(1.375), border: { rem: 0, px: 1 } })).toEqual({
      '--run-row-heading-line': '1.375rem',
      '--run-row-border': '1px',
    });
  });
});
