import { Pipe, PipeTransform } from '@angular/core';
import { ParentContact } from '../../services/parent-contact';

/**
 * The contacts whose full name contains the search text, ignoring case only: the text is not
 * trimmed and accents count. A contact without a name matches no search.
 */
@Pipe({ name: 'contactNameFilter' })
export class ContactNameFilter implements PipeTransform {
  transform(contacts: readonly ParentContact[] | null | undefined, search: string | null | undefined): readonly ParentContact[] {
    if (!contacts) {
      return [];
    }
    if (!search) {
      return contacts;
    }
    const wanted = search.toLowerCase();
    return contacts.filter((contact) => (contact.persona.nombre_completo ?? '').toLowerCase().includes(wanted));
  }
}
