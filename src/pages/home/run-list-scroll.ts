import { Directive, OnChanges, input } from '@angular/core';
import { MeasuredRowsStrategy, measuredRowsOf } from '../../app/measured-rows-strategy';
import { rowPixels } from '../../app/row-length';
import { RouteReport } from '../../services/route-report';
import { runRowHeight } from './run-row';

/** Gives a virtual scroll viewport the rows it shows, so that it can place them from their estimates. */
@Directive({
  selector: 'cdk-virtual-scroll-viewport[appRunListScroll]',
  providers: [measuredRowsOf(() => RunListScrollDirective)],
})
export class RunListScrollDirective implements OnChanges {
  readonly appRunListScroll = input.required<readonly RouteReport[]>();
  readonly strategy = new MeasuredRowsStrategy<RouteReport>((run, remPx) => rowPixels(runRowHeight(run), remPx));

  ngOnChanges(): void {
    this.strategy.setItems(this.appRunListScroll());
  }
}
