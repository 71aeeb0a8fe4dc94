import { ParentContact } from '../../services/parent-contact';
import { ContactNameFilter } from './contact-name-filter';

const contact = (nombre_completo?: string): ParentContact => ({ persona: { nombre_completo } });
const marta = contact('Marta Lucía Gómez');
const jose = contact('José Pérez');
const josefa = contact('JOSEFA Ruiz');
const nameless = contact(undefined);
const contacts = [marta, jose, josefa, nameless];

describe('ContactNameFilter', () => {
  const filter = new ContactNameFilter();

  it.each<[string, string | null | undefined, ParentContact[]]>([
    ['empty text', '', contacts],
    ['no text', undefined, contacts],
    ['null text', null, contacts],
    ['lower case matching any case', 'jos', [jose, josefa]],
    ['upper case matching any case', 'PÉREZ', [jose]],
    ['a part in the middle', 'lucía g', [marta]],
    ['a plain letter does not match its accented form', 'jose', [josefa]],
    ['an accented letter does not match the plain one', 'josé', [jose]],
    ['untrimmed text is not trimmed', ' Pérez', [jose]],
    ['a trailing space that no name has', 'Ruiz ', []],
    ['nothing matching', 'zz', []],
  ])('%s', (_case, search, expected) => {
    expect(filter.transform(contacts, search)).toEqual(expected);
  });

  it.each([null, undefined])('gives an empty list for no list (%s)', (list) => {
    expect(filter.transform(list, 'a')).toEqual([]);
    expect(filter.transform(list, '')).toEqual([]);
  });

  it('a contact without a name matches no search, even a single space', () => {
    expect(filter.transform([nameless], ' ')).toEqual([]);
  });
});
