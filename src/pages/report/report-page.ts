import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, input, signal } from '@angular/core';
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
import { RefreshControl } from '../../app/refresh-control';
import { Refresher } from '../../app/refresher';
import { SelectNameDirective } from '../../app/select-name-directive';
import { TitleBar } from '../../app/title-bar';
import { ScreenParams } from '../../app/screen-params';
import { IncidentType } from '../../services/incident-type';
import { Scalar, readScalar } from '../../services/lenient-json';
import { OneAtATime } from '../../services/one-at-a-time';
import { ScreenLoad } from '../../services/screen-load';
import { StudentIncident } from '../../services/student-incident';
import { StudentProvider } from '../../services/student-provider';
import { IncidentTypeFilter } from './incident-type-filter';

/** The incident messages about students, by type; the way to the new message form. */
@Component({
  selector: 'app-report-page',
  imports: [
    IonContent,
    IonSelect,
    IonSelectOption,
    SelectNameDirective,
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

  readonly navParams = input(new ScreenParams('ReportPage'));

  // Of two loads in flight the later one decides, whichever answers last.
  private readonly screenEnd = inject(DestroyRef);
  private readonly typesLoad = new ScreenLoad<readonly IncidentType[]>({ endsWith: this.screenEnd });
  private readonly incidentsLoad = new ScreenLoad<readonly StudentIncident[]>({
    endsWith: this.screenEnd,
    after: [this.typesLoad],
  });

  readonly reportTypes = computed(() => this.typesLoad.records() ?? null);
  /** The last answer that held at least one incident; never cleared. */
  readonly currentReport = computed(() => this.incidentsLoad.records() ?? null);
  /** A type's code, or "0" for every type. */
  readonly reportModel = signal<Scalar | null>(null);
  /** "No incidents" holds only for an answer, not while the types or the incidents are on their way or after either failed. */
  protected readonly showsEmptyHeading = this.incidentsLoad.showsEmptyHeading;

  /** A second tap while the form is opening or open would stack a second form over it. */
  private readonly formOpen = new OneAtATime();

  constructor() {
    addIcons({ add });
  }

  ionViewWillEnter(): void {
    void this.loadDisplay();
  }

  /** Requests the incidents; a failure keeps what is shown once the provider has told the user. */
  async loadData(): Promise<void> {
    // A failed or empty answer keeps the list shown.
    await this.incidentsLoad.run('keeps', async () => {
      const incidents = await this.studentProvider.getReportStudents();
      return incidents.length > 0 ? incidents : undefined;
    });
  }

  /** Reloads the incidents only; the types and the type choice stay. */
  async refreshData(refresher: RefreshControl): Promise<void> {
    await this.loadData();
    await refresher.complete();
  }

  /** Opens the new message form; the list beneath stays as it is whatever the form ends with. */
  async openReport(): Promise<void> {
    await this.formOpen.run(() => this.navigation.openModal('ModalNovedadPage'));
  }

  protected chooseReportType(value: unknown): void {
    this.reportModel.set(readScalar(value) ?? null);
  }

  /** The types first: the incidents are asked for only once they have arrived. */
  private async loadDisplay(): Promise<void> {
    // A failure keeps the types offered, and no incidents are asked for.
    const types = await this.typesLoad.run('keeps', () => this.studentProvider.getReportTypes());
    if (types.answered) {
      await this.loadData();
    }
  }
}
