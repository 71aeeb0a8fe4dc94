import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { displayScalar } from '../../services/lenient-json';
import { RouteReport } from '../../services/route-report';
import { runIcons } from '../home/run-icons';
import { directionPart, driverName, isFinished, routeLine, stateName } from '../../services/route-report-display';

/**
 * The summary of one run, as the detail screen and the map card show it: plain elements in the look
 * of an Ionic item and its label, with the icons as inline SVG, since each screen that shows it
 * opens on it.
 */
@Component({
  selector: 'app-run-summary-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './run-summary-card.html',
  styleUrl: './run-summary-card.scss',
})
export class RunSummaryCard {
  readonly report = input.required<RouteReport>();
  /** The start and end times belong to the detail screen only. */
  readonly showTimes = input(true);

  protected readonly icons = runIcons;

  protected readonly routeLine = computed(() => routeLine(this.report()));
  protected readonly directionPart = computed(() => directionPart(this.report()));
  protected readonly stateName = computed(() => stateName(this.report()));
  protected readonly finished = computed(() => isFinished(this.report()));
  protected readonly driverName = computed(() => driverName(this.report()));
  protected readonly listed = computed(() => displayScalar(this.report().numero_estudiantes_planillados));
  protected readonly boarded = computed(() => displayScalar(this.report().numero_estudiantes_subieron));
  protected readonly notBoarded = computed(() => displayScalar(this.report().numero_estudiantes_no_subieron));
}
