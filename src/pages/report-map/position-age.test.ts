/*
 * Checks the wording of a position's age against a table of answer times and clock readings, with
 * both passed in so that no timer is needed.
 */
import { positionAgeText } from './position-age';

describe('positionAgeText', () => {
  const answeredAt = Date.parse('2026-03-04T10:00:00Z');

  // The rows sit on the edges of the rounding: 59.9 s is cut down to 59 s, and 119 s to 1 min. A
  // clock set back gives -5 s, which is raised to 0.
  it.each([
    { after: 'no answer yet', at: undefined, now: answeredAt, text: 'Posición de la lista' },
    { after: '0 ms', at: answeredAt, now: answeredAt, text: 'Actualizado hace 0 s' },
    { after: '999 ms', at: answeredAt, now: answeredAt + 999, text: 'Actualizado hace 0 s' },
    { after: '15 s', at: answeredAt, now: answeredAt + 15_000, text: 'Actualizado hace 15 s' },
    { after: '59.9 s', at: answeredAt, now: answeredAt + 59_900, text: 'Actualizado hace 59 s' },
    { after: '60 s', at: answeredAt, now: answeredAt + 60_000, text: 'Actualizado hace 1 min' },
    { after: '119 s', at: answeredAt, now: answeredAt + 119_000, text: 'Actualizado hace 1 min' },
    { after: '2 h', at: answeredAt, now: answeredAt + 7_200_000, text: 'Actualizado hace 120 min' },
    { after: 'a clock set back', at: answeredAt, now: answeredAt - 5000, text: 'Actualizado hace 0 s' },
  ])('after $after: "$text"', ({ at, now, text }) => {
    expect(positionAgeText(at, now)).toBe(text);
  });
});
