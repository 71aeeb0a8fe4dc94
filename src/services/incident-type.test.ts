import { readIncidentTypes } from './incident-type';

describe('readIncidentTypes', () => {
  it.each<[string, unknown, unknown]>([
    [
      'codes as sent, names as text',
      [{ codigo: 3, nombre: 'Salud' }, { codigo: '4', nombre: 7 }],
      [{ codigo: 3, nombre: 'Salud' }, { codigo: '4', nombre: '7' }],
    ],
    [
      'missing or odd fields as missing',
      [{ codigo: null, extra: 1 }, 'x', null],
      [
        { codigo: undefined, nombre: undefined },
        { codigo: undefined, nombre: undefined },
        { codigo: undefined, nombre: undefined },
      ],
    ],
    ['anything but an array as no types', { codigo: 1 }, []],
  ])('%s', (_case, source, expected) => {
    expect(readIncidentTypes(source)).toEqual(expected);
  });
});
