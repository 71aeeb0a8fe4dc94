import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavigationProvider } from '../../app/navigation-provider';
import { ProductTitle } from '../../app/product-title';
import { ScreenParams } from '../../app/screen-params';
import { ReportStudent } from '../../services/route-report';
import { readCurrentReport } from './current-report';
import { RunSummaryCard } from './run-summary-card';

interface StudentSection {
  readonly heading: string;
  readonly students: readonly ReportStudent[];
}

/** One run in full: its summary, the students who boarded and who did not, and the way to its map. */
@Component({
  selector: 'app-report-detail-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonButton,
    ProductTitle,
    RunSummaryCard,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './report-detail-page.html',
  styleUrl: './report-detail-page.scss',
})
export class ReportDetailPage {
  private readonly navigation = inject(NavigationProvider);

  readonly navParams = input(new ScreenParams());

  /** Read once: the screen's parameters never change while it lives. */
  readonly currentReport = computed(() => readCurrentReport(this.navParams()));

  /** Each list under its heading, only when it has entries. */
  protected readonly studentSections = computed<readonly StudentSection[]>(() => {
    const report = this.currentReport();
    if (report === undefined) {
      return [];
    }
    return [
      { heading: 'Subieron a ruta', students: report.estudiantes_subieron },
      { heading: 'No subieron a ruta', students: report.estudiantes_no_subieron },
    ].filter((section) => section.students.length > 0);
  });

  /** The listed day and school go along, so that the map can ask for the same runs again. */
  openMap(): void {
    const params = this.navParams();
    void this.navigation.push('ReportMapPage', {
      currentReport: this.currentReport(),
      date: params.get('date'),
      colegioCodigo: params.get('colegioCodigo'),
    });
  }
}
