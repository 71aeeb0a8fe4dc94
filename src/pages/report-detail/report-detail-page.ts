import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { NavigationProvider } from '../../app/navigation-provider';
import { TitleBar } from '../../app/title-bar';
import { ScreenParams } from '../../app/screen-params';
import { OneAtATime } from '../../services/one-at-a-time';
import { ReportStudent } from '../../services/route-report';
import { RunSummaryCard } from './run-summary-card';

interface StudentSection {
  readonly heading: string;
  readonly students: readonly ReportStudent[];
}

/** One run in full: its summary, the students who boarded and who did not, and the way to its map. */
@Component({
  selector: 'app-report-detail-page',
  imports: [
    IonContent,
    IonButton,
    TitleBar,
    RunSummaryCard,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './report-detail-page.html',
  styleUrl: './report-detail-page.scss',
})
export class ReportDetailPage {
  private readonly navigation = inject(NavigationProvider);

  readonly navParams = input(new ScreenParams('ReportDetailPage'));

  /** Read once: the screen's parameters never change while it lives. */
  readonly currentReport = computed(() => this.navParams().get('currentReport'));

  /** A second tap while the map is being pushed would stack a second map. */
  private readonly opening = new OneAtATime();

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
  async openMap(): Promise<void> {
    const report = this.currentReport();
    // Without a run the screen offers no button to get here.
    if (report !== undefined) {
      const params = this.navParams();
      await this.opening.run(() =>
        this.navigation.push('ReportMapPage', {
          currentReport: report,
          date: params.get('date'),
          colegioCodigo: params.get('colegioCodigo'),
          listedAt: params.get('listedAt'),
        }),
      );
    }
  }
}
