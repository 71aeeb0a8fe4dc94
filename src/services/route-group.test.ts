/*
 * Checks in one table that readRouteGroups drops unknown members, keeps a null element as a group
 * with both members undefined, and reads a non-array as no groups.
 */
import { readRouteGroups } from './route-group';

describe('readRouteGroups', () => {
  it.each<[string, unknown, unknown]>([
    ['groups as sent, without any tick mark', [{ codigo: 201, nombre: 'Ruta 1 - Norte', selected: true }], [{ codigo: 201, nombre: 'Ruta 1 - Norte' }]],
    ['missing fields as missing', [{ codigo: '202' }, null], [{ codigo: '202', nombre: undefined }, { codigo: undefined, nombre: undefined }]],
    ['an object as no groups', { codigo: 201 }, []],
  ])('%s', (_case, source, expected) => {
    expect(readRouteGroups(source)).toEqual(expected);
  });
});
