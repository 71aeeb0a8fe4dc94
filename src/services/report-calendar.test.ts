/*
 * Sends calendar texts through parseOrderedJson and then readReportCalendar, checking that month
 * and day keys keep the order of the text and that parts of the wrong type read as empty.
 */
import { parseOrderedJson } from './ordered-json';
import { readReportCalendar } from './report-calendar';

/**
 * No level limit is given, so the runs arrive as Maps here too; with a limit of 2 they would be
 * plain objects.
 */
const read = (text: string) => readReportCalendar(parseOrderedJson(text));

describe('readReportCalendar', () => {
  it.each([
    ['{"01": {}, "02": {}, "10": {}}', ['01', '02', '10']],
    ['{"02": {}, "01": {}}', ['02', '01']],
    ['{"10": {}, "9": {}, "x": {}}', ['10', '9', 'x']],
    ['{}', []],
  ])('keeps the month codes of %s in the order of the text', (text, codes) => {
    expect([...read(text).keys()]).toEqual(codes);
  });

  it('keeps the day keys in the order of the text and reads the date of each run', () => {
    // A plain object would list these days as 9, 10, 15, 03: "03" is not integer-like because of
    // its leading zero, so it would come last.
    const calendar = read('{"03": {"15": [{"fecha": "2025-03-15", "codigo": 1}], "03": [{"fecha": "2025-03-03"}], "9": [], "10": [{}]}}');
    const days = calendar.get('03');
    expect([...(days?.keys() ?? [])]).toEqual(['15', '03', '9', '10']);
    expect(days?.get('15')).toEqual([{ fecha: '2025-03-15' }]);
    expect(days?.get('10')).toEqual([{ fecha: undefined }]);
  });

  it.each([
    ['a month that is not an object', '{"01": [1, 2], "02": null}', { '01': [], '02': [] }],
    ['a day that is not a list', '{"01": {"05": {"fecha": "x"}, "06": null}}', { '01': [['05', []], ['06', []]] }],
  ])('reads %s as empty', (_case, text, expected) => {
    const calendar = read(text);
    for (const [code, days] of Object.entries(expected)) {
      expect([...(calendar.get(code)?.entries() ?? [])]).toEqual(days);
    }
  });

  it.each([null, [], 'text', 3])('reads %j as a calendar without months', (source) => {
    expect(readReportCalendar(source).size).toBe(0);
  });
});
