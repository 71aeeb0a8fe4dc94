import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { addIcons } from 'ionicons';
import { checkmark, close, person } from 'ionicons/icons';
import { displayScalar } from '../../services/lenient-json';
import { RouteReport } from '../../services/route-report';
import { directionPart, driverName, isFinished, routeLine, stateName } from '../../services/route-report-display';

/** The summary of one run, as the detail screen and the map card show it. */
@Component({
  selector: 'app-run-summary-card',
  imports: [IonItem, IonLabel, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './run-summary-card.html',
  styleUrl: './run-summary-card.scss',
})
export class RunSummaryCard {
  readonly report = input.required<RouteReport>();
  /** The start and end times belong to the detail screen only. */
  readonly showTimes = input(true);

  protected readonly routeLine = computed(() => routeLine(this.report()));
  protected readonly directionPart = computed(() => directionPart(this.report()));
  protected readonly stateName = computed(() => stateName(this.report()));
  protected readonly finished = computed(() => isFinished(this.report()));
  protected readonly driverName = computed(() => driverName(this.report()));
  protected readonly listed = computed(() => displayScalar(this.report().numero_estudiantes_planillados));
  protected readonly boarded = computed(() => displayScalar(this.report().numero_estudiantes_subieron));
  protected readonly notBoarded = computed(() => displayScalar(this.report().numero_estudiantes_no_subieron));

  constructor() {
    addIcons({ person, checkmark, close });
  }
}
