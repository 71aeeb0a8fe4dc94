/**
 * The lengths of list rows that a virtual list places without measuring. They are written here
 * once, in rem, and reach the row styles as CSS custom properties; the list turns them into
 * pixels by the root font size, so that rows and list agree at any text size.
 */

/** A row's height: rem, which follow the text size, plus pixels (hairlines), which do not. */
export interface RowLength {
  readonly rem: number;
  readonly px: number;
}

/** A length in rem alone. */
export function remLength(rem: number): RowLength {
  return { rem, px: 0 };
}

/** The sum of lengths, each taken as many times as its count says. */
export function rowSum(...parts: readonly (readonly [count: number, length: RowLength])[]): RowLength {
  return parts.reduce(
    (sum, [count, length]) => ({ rem: sum.rem + count * length.rem, px: sum.px + count * length.px }),
    { rem: 0, px: 0 },
  );
}

/** The pixels the browser gives a length when one rem is `remPx`. */
export function rowPixels(length: RowLength, remPx: number): number {
  return length.rem * remPx + length.px;
}

/** The length as CSS, resolved by the browser against the current root font size. */
export function rowCss(length: RowLength): string {
  if (length.px === 0) {
    return `${length.rem}rem`;
  }
  return length.rem === 0 ? `${length.px}px` : `calc(${length.rem}rem + ${length.px}px)`;
}

/** One rem in pixels now; 16 where no style is computed (a test DOM). */
export function remPixels(): number {
  const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size : 16;
}

/**
 * Custom properties named `--<prefix>-<figure>` (the figure's name hyphenated), for a page's host:
 * its row styles size themselves by `var(--<prefix>-<figure>)` and hold no figure of their own.
 */
export function rowProperties(prefix: string, figures: Readonly<Record<string, RowLength>>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(figures).map(([name, length]) => [
      `--${prefix}-${name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)}`,
      rowCss(length),
    ]),
  );
}
