import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { RouteReport } from '../../services/route-report';
import { daySummary, runsCountText, sumText } from './day-summary';
import { runIcons } from './run-icons';

/** One line over the runs listed: how many, the sums of their three counts, and the raised temperatures. */
@Component({
  selector: 'app-day-summary-view',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './day-summary-view.html',
  styleUrl: './day-summary-view.scss',
})
export class DaySummaryView {
  readonly runs = input.required<readonly RouteReport[]>();

  protected readonly summary = computed(() => daySummary(this.runs()));
  protected readonly runsText = computed(() => runsCountText(this.summary().runs));
  protected readonly listed = computed(() => sumText(this.summary().listed));
  protected readonly boarded = computed(() => sumText(this.summary().boarded));
  protected readonly notBoarded = computed(() => sumText(this.summary().notBoarded));
  protected readonly icons = runIcons;
}
