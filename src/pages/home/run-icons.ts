/**
 * The row icons as plain SVG paths (ionicons' artwork, 512 × 512): a list of a few thousand runs
 * cannot afford an ion-icon element per icon.
 */
export const runIcons = {
  person:
    'M332.64 64.58C313.18 43.57 286 32 256 32c-30.16 0-57.43 11.5-76.8 32.38-19.58 21.11-29.12 49.8-26.88 80.78C156.76 206.28 203.27 256 256 256s99.16-49.71 103.67-110.82c2.27-30.7-7.33-59.33-27.03-80.6M432 480H80a31 31 0 0 1-24.2-11.13c-6.5-7.77-9.12-18.38-7.18-29.11C57.06 392.94 83.4 353.61 124.8 326c36.78-24.51 83.37-38 131.2-38s94.42 13.5 131.2 38c41.4 27.6 67.74 66.93 76.18 113.75 1.94 10.73-.68 21.34-7.18 29.11A31 31 0 0 1 432 480',
  check: 'M416 128 192 384l-96-96',
  cross:
    'm289.94 256 95-95A24 24 0 0 0 351 127l-95 95-95-95a24 24 0 0 0-34 34l95 95-95 95a24 24 0 1 0 34 34l95-95 95 95a24 24 0 0 0 34-34Z',
} as const;

/** The icon that tells a reading's verdict, read out by its name. */
export interface VerdictIcon {
  readonly classes: string;
  readonly label: string;
  readonly path: string;
}

/**
 * One icon element per reading takes either look: a new run at a row's place changes its
 * attributes instead of replacing the element.
 */
export const verdictIcons: Readonly<Record<'good' | 'raised', VerdictIcon>> = {
  good: { classes: 'run-icon icon-check', label: 'Temperatura normal', path: runIcons.check },
  raised: { classes: 'run-icon icon-cross', label: 'Temperatura elevada', path: runIcons.cross },
};
