import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import { NavigationProvider } from '../../app/navigation-provider';
import { Refresher } from '../../app/refresher';
import { TitleBar } from '../../app/title-bar';
import { ScreenParams } from '../../app/screen-params';
import { IncidentType } from '../../services/incident-type';
import { Scalar, readScalar } from '../../services/lenient-json';
import { StudentIncident } from '../../services/student-incident';
import { StudentProvider } from '../../services/student-provider';
import { IncidentTypeFilter } from './incident-type-filter';

/** What the pull-to-refresh control offers the screen: a way to end its refreshing state. */
export interface RefreshControl {
  complete(): Promise<void> | void;
}

/** The incident messages about students, by type; the way to the new message form. */
@Component({
  selector: 'app-report-page',
  imports: [
    IonContent,
    IonSelect,
    IonSelectOption,
    IonList,
    IonItem,
    IonLabel,
    IonFab,
    IonFabButton,
    IonIcon,
    TitleBar,
    Refresher,
    IncidentTypeFilter,
  ],
  templateUrl: './report-page.html',
  styleUrl: './report-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReportPage {
  private readonly studentProvider = inject(StudentProvider);
  private readonly navigation = inject(NavigationProvider);

  readonly navParams = input(new ScreenParams());

  readonly reportTypes = signal<readonly IncidentType[] | null>(null);
  /** The last answer that held at least one incident; never cleared. */
  readonly currentReport = signal<readonly StudentIncident[] | null>(null);
  /** A type's code, or "0" for every type. */
  readonly reportModel = signal<Scalar | null>(null);

  private formOpen = false;

  constructor() {
    addIcons({ add });
  }

  ionViewWillEnter(): void {
    void this.loadDisplay();
  }

  /** Requests the incidents; a failure keeps what is shown, and nothing is reported. */
  async loadData(): Promise<void> {
    let incidents: StudentIncident[];
    try {
      incidents = await this.studentProvider.getReportStudents();
    } catch {
      return;
    }
    if (incidents.length > 0) {
      this.currentReport.set(incidents);
    }
  }

  /** Reloads the incidents only; the types and the type choice stay. */
  async refreshData(refresher: RefreshControl): Promise<void> {
    await this.loadData();
    await refresher.complete();
  }

  /** Opens the new message form; the list beneath stays as it is whatever the form ends with. */
  async openReport(): Promise<void> {
    // A second tap while the form is opening or open would stack a second form over it.
    if (this.formOpen) {
      return;
    }
    this.formOpen = true;
    try {
      await this.navigation.openModal('ModalNovedadPage');
    } finally {
      this.formOpen = false;
    }
  }

  protected chooseReportType(value: unknown): void {
    this.reportModel.set(readScalar(value) ?? null);
  }

  /** The types first: the incidents are asked for only once they have arrived. */
  private async loadDisplay(): Promise<void> {
    try {
      this.reportTypes.set(await this.studentProvider.getReportTypes());
    } catch {
      return;
    }
    await this.loadData();
  }
}
