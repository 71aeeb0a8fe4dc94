import { RouteReport, readRouteReport } from '../../services/route-report';
import { PlateFilter } from './plate-filter';

const run = (placa?: string): RouteReport => readRouteReport(placa === undefined ? {} : { vehiculo: { placa } });

const abc = run('ABC123');
const spaced = run('XYZ 987');
const lower = run('kjh456');
const noPlate = run();
const runs = [abc, spaced, lower, noPlate];

describe('PlateFilter', () => {
  const filter = new PlateFilter();

  it.each([
    ['small letters find capitals', 'abc', [abc]],
    ['capitals find small letters', 'KJH', [lower]],
    ['text in the middle of a plate', 'c12', [abc]],
    ['a trailing space only matches plates holding it', 'xyz ', [spaced]],
    ['a space alone', ' ', [spaced]],
    ['no plate matches', 'qqq', []],
    ['digits shared by several plates, in list order', '9', [spaced]],
  ])('%s', (_case, text, expected) => {
    expect(filter.transform(runs, text)).toEqual(expected);
  });

  it('gives an empty list without a list', () => {
    expect(filter.transform(undefined, 'abc')).toEqual([]);
    expect(filter.transform(null, '')).toEqual([]);
  });

  it('gives the same list for an empty text, runs without plate included', () => {
    expect(filter.transform(runs, '')).toBe(runs);
  });

  it('never matches a run without a plate, nor changes the list', () => {
    const copy = [...runs];
    expect(filter.transform([noPlate], 'a')).toEqual([]);
    filter.transform(runs, 'abc');
    expect(runs).toEqual(copy);
  });

  describe('while the text is typed and erased key by key', () => {
    const fleet = ['ABC123', 'ABD123', 'XBC 12', 'abc 9', 'QRS456', undefined, 'BC1'].map(run);

    it.each([
      ['typed on', ['a', 'ab', 'abc', 'abc1', 'abc12']],
      ['erased', ['abc12', 'abc1', 'abc', 'ab', 'a']],
      ['edited in the middle and at the start', ['bc', 'bc ', 'bc', 'xbc', 'bc1', 'abc1']],
      ['through an empty text', ['c1', '', 'c1', 'c12', '']],
      ['changed to an unrelated text', ['abc', 'qrs', 'qrs4', '9']],
    ])('%s, gives at each key what a fresh filter gives', (_case, texts) => {
      const typing = new PlateFilter();
      for (const text of texts) {
        expect(typing.transform(fleet, text)).toEqual(new PlateFilter().transform(fleet, text));
      }
    });

    it('searches a new list in full, even for a longer text', () => {
      const typing = new PlateFilter();
      expect(typing.transform(fleet, 'ab')).toHaveLength(3);
      const other = [run('ZABC'), run('ZZZ')];
      expect(typing.transform(other, 'abc')).toEqual([other[0]]);
    });
  });
});
