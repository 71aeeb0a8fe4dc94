import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, Injector, OnInit, afterNextRender, computed, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { NavigationProvider } from '../../app/navigation-provider';
import { TitleBar } from '../../app/title-bar';
import { ScreenParams } from '../../app/screen-params';
import { AppMessages } from '../../services/app-messages';
import { OneAtATime } from '../../services/one-at-a-time';
import { CalendarDays, CalendarRun, ReportCalendar } from '../../services/report-calendar';
import { RouteReport } from '../../services/route-report';
import { ReportProvider } from '../../services/report-provider';
import { ScreenLoad } from '../../services/screen-load';
import { UtilsProvider } from '../../services/utils-provider';
import { dateInWords } from '../home/listed-day';
import { CalendarDay, DayButtonsDirective } from './day-buttons-directive';

/** Month name to that month's days, in the order the months were inserted. */
export type MonthTable = ReadonlyMap<string, CalendarDays>;

/** What a day button's name adds for today and for the day the list beneath shows. */
export const calendarDayTexts = {
  today: 'hoy',
  listed: 'listado',
} as const;

/** The days of the current year that have runs, month by month; a pick lists that day beneath. */
@Component({
  selector: 'app-report-list-page',
  imports: [IonContent, TitleBar, DayButtonsDirective],
  templateUrl: './report-list-page.html',
  styleUrl: './report-list-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReportListPage implements OnInit {
  private readonly navigation = inject(NavigationProvider);
  private readonly reportProvider = inject(ReportProvider);
  private readonly utils = inject(UtilsProvider);

  readonly navParams = input(new ScreenParams('ReportListPage'));

  private readonly yearLoad = new ScreenLoad<MonthTable>({ endsWith: inject(DestroyRef) });
  /** The months to show, in the order of the answer. */
  readonly reports = computed<MonthTable>(() => this.yearLoad.records() ?? new Map());
  private readonly injector = inject(Injector);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  /** The year shown, taken when the screen is first loaded. */
  protected readonly year = signal('');
  /** Today, as the list beneath would send it. */
  private readonly today = signal('');

  protected readonly cards = computed(() => {
    const listed = this.navParams().get('date');
    return this.keysMonth(this.reports()).map((name) => {
      const days = this.reports().get(name) ?? new Map<string, readonly CalendarRun[]>();
      return {
        name,
        code: AppMessages.months.find((month) => month.name === name)?.code,
        days: this.keysDay(days).map((key): CalendarDay => {
          const runs = days.get(key) ?? [];
          const fecha = runs[0]?.fecha ?? '';
          const today = fecha !== '' && fecha === this.today();
          const isListed = fecha !== '' && fecha === listed;
          const marks = [today ? calendarDayTexts.today : '', isListed ? calendarDayTexts.listed : ''].filter(Boolean);
          return { key, runs, today, listed: isListed, name: [dateInWords(fecha, key) ?? key, ...marks].join(', ') };
        }),
      };
    });
  });

  private entered = false;
  private loaded = false;
  private scrolled = false;

  /** A second tap while the calendar is closing would go back a second time. */
  private readonly leaving = new OneAtATime();

  ngOnInit(): void {
    this.year.set(this.utils.getCurrentYear());
    this.today.set(this.utils.getCurrentDate());
    void this.loadCalendar();
  }

  /** Once the screen is in place: a scroll while it slides in is lost. */
  ionViewDidEnter(): void {
    this.entered = true;
    this.scrollToListedMonth();
  }

  keysMonth(reports: MonthTable): string[] {
    return [...reports.keys()];
  }

  /** Sorted as text, by character codes: "03" before "15", and "10" before "9". */
  keysDay(days: CalendarDays): string[] {
    return [...days.keys()].sort();
  }

  /** Hands the day's date to the home screen beneath and goes back to it. */
  async searchDay(runs: readonly CalendarRun[]): Promise<void> {
    const fecha = runs[0]?.fecha;
    // A day without a run, or whose first run has no date, has no date to hand on.
    if (fecha === undefined || fecha === '') {
      return;
    }
    await this.leaving.run(async () => {
      (await this.navigation.paramsBeneath('HomePage'))?.set('date', fecha);
      await this.navigation.pop();
    });
  }

  private async loadCalendar(): Promise<void> {
    // A failure leaves the screen blank below the title bar, once the provider has told the user.
    const outcome = await this.yearLoad.run('keeps', async () => monthTable(await this.reportProvider.getReports('', this.year())));
    if (outcome.answered) {
      // Its months are there to scroll to once drawn: the slide-in may end between the answer and that draw.
      afterNextRender(
        () => {
          this.loaded = true;
          this.scrollToListedMonth();
        },
        { injector: this.injector },
      );
    }
  }

  /** Opens at the month of the day listed beneath (or of today), rather than at January; once. */
  private scrollToListedMonth(): void {
    if (!this.entered || !this.loaded || this.scrolled) {
      return;
    }
    this.scrolled = true;
    const month = (this.navParams().get('date') || this.today()).slice(5, 7);
    this.host.querySelector(`.month-card[data-month="${month}"]`)?.scrollIntoView({ block: 'start' });
  }
}

/** The answer's months under their names, in the answer's order; a list of runs holds no months. */
function monthTable(answer: RouteReport[] | ReportCalendar): MonthTable {
  const table = new Map<string, CalendarDays>();
  if (Array.isArray(answer)) {
    return table;
  }
  for (const [code, days] of answer) {
    // A key outside "01".."12" names no month: it is left out, the others still show.
    const month = AppMessages.months.find((entry) => entry.code === code);
    if (month) {
      table.set(month.name, days);
    }
  }
  return table;
}
