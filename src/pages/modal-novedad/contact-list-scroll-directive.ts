import { Directive, OnChanges, input } from '@angular/core';
import { ParentContact } from '../../services/parent-contact';
import { MeasuredRowsStrategy, measuredRowsOf } from '../home/run-list-scroll';

/** A guardian's row at the default text size: two lines and their padding (the row styles' figures). */
export const contactRowMetrics = { min: 60, padding: 12, lines: 42 } as const;

/** A guardian's row as estimated before it is drawn: its two lines scaled with the text size. */
export function contactRowHeight(_contact: ParentContact, scale: number): number {
  return Math.max(contactRowMetrics.min, contactRowMetrics.padding + contactRowMetrics.lines * scale);
}

/** The guardians' virtual list, whose rows grow when a name wraps or the text is larger. */
@Directive({
  selector: 'cdk-virtual-scroll-viewport[appContactListScroll]',
  providers: [measuredRowsOf(() => ContactListScrollDirective)],
})
export class ContactListScrollDirective implements OnChanges {
  readonly appContactListScroll = input.required<readonly ParentContact[]>();
  readonly strategy = new MeasuredRowsStrategy<ParentContact>(contactRowHeight);

  ngOnChanges(): void {
    this.strategy.setItems(this.appContactListScroll());
  }
}
