import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { SelectNameDirective } from '../../app/select-name-directive';
import { Scalar, readScalar, sameCode } from '../../services/lenient-json';
import { School } from '../../services/school';

/**
 * The transport-company user's choice of school. Its own chunk: a school user never sees it, so the
 * home screen's first code does not carry Ionic's select, popover and action sheet.
 */
@Component({
  selector: 'app-school-select-view',
  imports: [IonSelect, IonSelectOption, SelectNameDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    :host {
      display: block;
      flex: none;
    }

    .school-select {
      width: 100%;
      padding: 0 16px;
    }
  `,
  template: `
    <ion-select
      class="school-select"
      appSelectName="Colegio"
      interface="action-sheet"
      cancelText="Cancelar"
      placeholder="Colegio"
      [value]="value()"
      [compareWith]="sameSchool"
      (ionChange)="chosen.emit(readScalar($event.detail.value))"
    >
      @for (school of schools(); track $index) {
        <ion-select-option [value]="school.codigo">{{ school.nombre ?? '' }}</ion-select-option>
      }
    </ion-select>
  `,
})
export class SchoolSelectView {
  readonly schools = input.required<readonly School[]>();
  readonly value = input<Scalar | undefined>();
  /** The school picked, read as a code. */
  readonly chosen = output<Scalar | undefined>();

  protected readonly readScalar = readScalar;
  protected readonly sameSchool = (a: unknown, b: unknown): boolean => sameCode(readScalar(a), readScalar(b));
}
