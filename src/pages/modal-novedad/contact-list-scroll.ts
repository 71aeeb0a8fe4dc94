import { Directive, OnChanges, input } from '@angular/core';
import { MeasuredRowsStrategy, measuredRowsOf } from '../../app/measured-rows-strategy';
import { rowPixels } from '../../app/row-length';
import { ParentContact } from '../../services/parent-contact';
import { contactRowHeight } from './contact-row';

/**
 * Gives the guardians' virtual list the rows it shows: each is placed at one line per text until
 * drawn, then at the height it takes, so a long name wraps. The list is as tall as its rows, up to
 * half the screen, and scrolls on its own beyond that.
 */
@Directive({
  selector: 'cdk-virtual-scroll-viewport[appContactListScroll]',
  providers: [measuredRowsOf(() => ContactListScrollDirective)],
  host: { '[style.height]': "'min(50vh, ' + strategy.contentSize() + 'px)'" },
})
export class ContactListScrollDirective implements OnChanges {
  readonly appContactListScroll = input.required<readonly ParentContact[]>();
  readonly strategy = new MeasuredRowsStrategy<ParentContact>((_contact, remPx) => rowPixels(contactRowHeight, remPx));

  ngOnChanges(): void {
    this.strategy.setItems(this.appContactListScroll());
  }
}
