import { readUserConfiguration } from './user-configuration';

describe('readUserConfiguration', () => {
  it.each([
    ['a school user', { colegio: { codigo: 1, nombre: 'Colegio A' } }, { codigo: 1, nombre: 'Colegio A' }, undefined],
    ['a company user', { empresa_transporte: { nombre: 'Rutas SA' } }, undefined, { nombre: 'Rutas SA' }],
    ['both: the school decides', { colegio: { nombre: 'A' }, empresa_transporte: { nombre: 'B' } }, { nombre: 'A' }, { nombre: 'B' }],
    ['a null school', { colegio: null, empresa_transporte: { nombre: 'B' } }, undefined, { nombre: 'B' }],
    ['a school of another shape', { colegio: 'A' }, {}, undefined],
    ['neither', {}, undefined, undefined],
  ])('reads %s', (_case, source, colegio, empresa) => {
    const configuration = readUserConfiguration(source);
    expect(configuration.colegio).toEqual(colegio);
    expect(configuration.empresa_transporte).toEqual(empresa);
  });
});
