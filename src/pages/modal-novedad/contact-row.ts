import { RowLength, remLength, rowProperties, rowSum } from '../../app/row-length';

const padding = remLength(0.5625);
const nameLine = remLength(1.375);
const studentLine = remLength(1.25);

/** A contact's row with its two lines unwrapped, between the paddings: the least it takes, and its estimate until drawn. */
export const contactRowHeight: RowLength = rowSum([2, padding], [1, nameLine], [1, studentLine]);

/** The custom properties of the form's host; modal-novedad-page.scss draws the rows by them, as `--contact-row-*`. */
export const contactRowStyle = rowProperties('contact-row', { padding, nameLine, studentLine, height: contactRowHeight });
