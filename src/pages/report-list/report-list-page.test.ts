/*
 * Renders the calendar screen in an Angular fixture, with fakes for the report provider, the date
 * helper and the navigation. A test gives open() a JSON text or a promise factory; open() stores
 * it in answer, creates the screen, lets it draw and reports it as entered. The test then reads
 * cards and buttons from the DOM, or clicks a day and checks the date in beneath and the calls of
 * pop, both made anew in beforeEach. The answer has to be set before the screen is created,
 * because the screen asks for its year as it initialises.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { NavigationProvider } from '../../app/navigation-provider';
import { ScreenParams } from '../../app/screen-params';
import { ScreenName } from '../../app/screen-registry';
import { parseOrderedJson } from '../../services/ordered-json';
import { ReportCalendar, readReportCalendar } from '../../services/report-calendar';
import { ReportProvider } from '../../services/report-provider';
import { RequestFailure } from '../../services/request-failure';
import { UtilsProvider } from '../../services/utils-provider';
import { ReportListPage } from './report-list-page';

describe('ReportListPage', () => {
  let fixture: ComponentFixture<ReportListPage>;
  let answer: () => Promise<ReportCalendar>;
  let getReports: ReturnType<typeof vi.fn>;
  let beneath: ScreenParams<'HomePage'>;
  let pop: ReturnType<typeof vi.fn>;
  let scrolled: string[];

  // Goes through the ordered parser because a plain JavaScript object lists integer-like keys
  // first: "10" would come before "01" and the order of the months would be lost.
  const calendar = (text: string): Promise<ReportCalendar> => Promise.resolve(readReportCalendar(parseOrderedJson(text)));
  const page = (): HTMLElement => fixture.nativeElement as HTMLElement;
  const months = (): string[] => [...page().querySelectorAll('.month-name')].map((title) => title.textContent?.trim() ?? '');
  const dayButtons = (card = 0): HTMLButtonElement[] => [...page().querySelectorAll('.month-card')[card].querySelectorAll('button')];

  /** Opens the screen; `enter` false leaves it sliding in. */
  async function open(text: string | (() => Promise<ReportCalendar>), listed?: string, enter = true): Promise<void> {
    answer = typeof text === 'string' ? () => calendar(text) : text;
    fixture = TestBed.createComponent(ReportListPage);
    if (listed !== undefined) {
      fixture.componentRef.setInput('navParams', new ScreenParams('ReportListPage', { date: listed }));
    }
    // Each round lets a timer task pass and then waits for Angular to settle, so that the request,
    // its answer and the drawing that follows can happen one after another.
    for (let round = 0; round < 3; round++) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      await fixture.whenStable();
    }
    // No Ionic outlet runs here, so the lifecycle hook is called by hand; without it the screen
    // would not scroll to a month.
    if (enter) {
      fixture.componentInstance.ionViewDidEnter();
    }
  }

  beforeEach(() => {
    scrolled = [];
    // The document of the tests lays nothing out: the scroll is recorded instead.
    Element.prototype.scrollIntoView = function (this: Element) {
      scrolled.push(this.getAttribute('data-month') ?? '');
    };
    // Looks up answer at the time of the call, so open() can still choose it after this setup has
    // run.
    getReports = vi.fn(() => answer());
    beneath = new ScreenParams('HomePage', { date: '2025-03-04' });
    pop = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: ReportProvider, useValue: { getReports } },
        { provide: UtilsProvider, useValue: { getCurrentYear: () => '2025', getCurrentDate: () => '2025-03-12' } },
        { provide: NavigationProvider, useValue: { paramsBeneath: async (name: ScreenName) => (beneath.isFor(name) ? beneath : undefined), pop } },
      ],
    });
  });

  it('asks once for the current year without date or school', async () => {
    await open('{}');
    expect(getReports.mock.calls).toEqual([['', '2025']]);
  });

  // Codes have to match exactly: in the third row "13", "1" and "x" all drop out, while "03" and
  // "12" around them still show. The second row has February first to tell the order of the answer
  // from that of the calendar.
  it.each([
    ['{"01": {"02": [{}]}, "02": {"02": [{}]}, "10": {"02": [{}]}}', ['Enero', 'Febrero', 'Octubre']],
    ['{"02": {"02": [{}]}, "01": {"02": [{}]}}', ['Febrero', 'Enero']],
    ['{"03": {"02": [{}]}, "13": {"02": [{}]}, "1": {}, "x": {}, "12": {"02": [{}]}}', ['Marzo', 'Diciembre']],
  ])('shows the months of %s in the order of the answer, leaving out unknown codes', async (text, names) => {
    await open(text);
    expect(months()).toEqual(names);
  });

  // The second row is the one that tells the two orders apart: sorted as numbers it would read 02,
  // 9, 10.
  it.each([
    ['{"05": {"15": [{}], "03": [{}], "28": [{}]}}', ['03', '15', '28']],
    ['{"05": {"9": [{}], "10": [{}], "02": [{}]}}', ['02', '10', '9']],
  ])('orders the days of %s as text', async (text, days) => {
    await open(text);
    expect(dayButtons().map((button) => button.textContent?.trim())).toEqual(days);
  });

  it('writes the first run’s date into the screen beneath and goes back', async () => {
    // Day 11 holds runs with two different dates, so the expected 2025-03-11 can come from its
    // first run but not from its last.
    await open('{"03": {"11": [{"fecha": "2025-03-11"}, {"fecha": "2025-03-12"}], "12": [{"fecha": "2025-03-12"}]}}');
    dayButtons()[0].click();
    await fixture.whenStable();
    // The pick awaits the parameters of the screen beneath before it calls pop, so the call comes
    // some microtasks after the click.
    await vi.waitFor(() => expect(pop).toHaveBeenCalledTimes(1));
    expect(beneath.get('date')).toBe('2025-03-11');
  });

  it('goes back once for a second pick made while the first is going back', async () => {
    await open('{"03": {"11": [{"fecha": "2025-03-11"}], "12": [{"fecha": "2025-03-12"}]}}');
    let popped: () => void = () => undefined;
    // Keeps the first way back pending until popped() is called. A second call of pop would get
    // the ordinary fake and be counted.
    pop.mockImplementationOnce(() => new Promise<void>((resolve) => (popped = resolve)));
    dayButtons()[0].click();
    await vi.waitFor(() => expect(pop).toHaveBeenCalledTimes(1));
    dayButtons()[1].click();
    await new Promise((resolve) => setTimeout(resolve, 0));
    popped();
    // Gives a pick that was merely queued behind the first the time to run: a count of one after
    // this wait means that the second was dropped, not postponed.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(pop).toHaveBeenCalledTimes(1);
    expect(beneath.get('date')).toBe('2025-03-11');
  });

  it.each([
    ['a day without runs', '{"03": {"11": []}}'],
    ['a day whose first run has no date', '{"03": {"11": [{"codigo": 1}]}}'],
  ])('does nothing for %s', async (_case, text) => {
    await open(text);
    dayButtons()[0].click();
    // A pick reaches pop asynchronously, so a check made right after the click would pass even if
    // the screen were about to go back.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(pop).not.toHaveBeenCalled();
    expect(beneath.get('date')).toBe('2025-03-04');
  });

  it('picks no day for a tap between the day buttons', async () => {
    await open('{"03": {"11": [{"fecha": "2025-03-11"}], "12": [{"fecha": "2025-03-12"}]}}');
    // The click's target is the container itself. The directive looks from the target upwards for
    // a button, so those inside the container are not found.
    page().querySelector<HTMLElement>('.days')?.click();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(pop).not.toHaveBeenCalled();
    expect(beneath.get('date')).toBe('2025-03-04');
  });

  it.each([
    ['an empty year', () => calendar('{}')],
    ['a failed request', () => Promise.reject(new RequestFailure(false, 500))],
  ])('stays blank below the title bar for %s', async (_case, result) => {
    await open(result);
    // Both cases come down to an empty month table, hence no cards; the back button must remain as
    // the way out.
    expect(page().querySelectorAll('.month-card')).toHaveLength(0);
    expect(page().querySelector('ion-content')?.textContent?.trim()).toBe('');
    expect(page().querySelector('ion-header button[aria-label="Atrás"]')).not.toBeNull();
  });

  describe('today and the listed day', () => {
    // Today is 2025-03-12 in the fake date helper, so March holds a day to list (04), today (12)
    // and a day that is neither (13). January is the first card and March the second.
    const year = '{"01": {"07": [{"fecha": "2025-01-07"}]}, "03": {"04": [{"fecha": "2025-03-04"}], "12": [{"fecha": "2025-03-12"}], "13": [{"fecha": "2025-03-13"}]}}';

    it('names every day in full, with "hoy" for today and "listado" for the listed day, which alone is the current date', async () => {
      await open(year, '2025-03-04');
      const march = dayButtons(1);
      expect(march.map((button) => button.getAttribute('aria-label'))).toEqual([
        'Martes 04 de marzo de 2025, listado',
        'Miércoles 12 de marzo de 2025, hoy',
        'Jueves 13 de marzo de 2025',
      ]);
      // Today gets a class and a word in its name, but not aria-current, which belongs to the
      // listed day.
      expect(march.map((button) => button.getAttribute('aria-current'))).toEqual(['date', null, null]);
      expect(march.map((button) => [button.classList.contains('today'), button.classList.contains('listed')])).toEqual([
        [false, true],
        [true, false],
        [false, false],
      ]);
      expect(dayButtons(0)[0].getAttribute('aria-label')).toBe('Martes 07 de enero de 2025');
    });

    it('marks one day both ways when today is listed, and names a day without a date by its key', async () => {
      // The run under "14" has no date to put into words, so the bare key becomes the name;
      // without a date it can be neither today nor listed.
      await open('{"03": {"12": [{"fecha": "2025-03-12"}], "14": [{}]}}', '2025-03-12');
      expect(dayButtons().map((button) => button.getAttribute('aria-label'))).toEqual(['Miércoles 12 de marzo de 2025, hoy, listado', '14']);
    });

    it.each([
      ['the listed day’s month', '2025-01-07', ['01']],
      ['today’s month without a listed day', undefined, ['03']],
      ['no card when that month has no runs', '2025-07-01', []],
    ])('opens scrolled to %s', async (_case, listed, months) => {
      // The month is cut from the date as characters 5 and 6: "2025-01-07" gives "01", and with no
      // listed day today's "2025-03-12" gives "03". "2025-07-01" gives "07", which has no card in
      // this year, so nothing scrolls.
      await open(year, listed);
      expect(scrolled).toEqual(months);
    });

    it('opens scrolled to the month when the screen is in place after the answer but before its months are drawn', async () => {
      let answered!: (calendar: ReportCalendar) => void;
      // The answer stays pending and the entry is held back, so that the test can set the order of
      // the two itself.
      await open(() => new Promise((resolve) => (answered = resolve)), undefined, false);
      answered(readReportCalendar(parseOrderedJson(year)));
      // The answer is taken in (microtasks); its months are drawn in a later task.
      for (let tick = 0; tick < 20; tick++) {
        // Awaiting settled promises runs microtasks without giving way to a timer task, which is
        // where the drawing waits.
        await Promise.resolve();
      }
      // Confirms the gap the test is about: the answer is in, but no card exists yet to scroll to.
      expect(months()).toEqual([]);
      // Entering now must not use up the one scroll: the screen is not marked as loaded until
      // after the next render, and that callback then does the scrolling.
      fixture.componentInstance.ionViewDidEnter();
      await fixture.whenStable();
      expect(months()).toEqual(['Enero', 'Marzo']);
      expect(scrolled).toEqual(['03']);
    });

    it('shows the year on each month', async () => {
      await open(year);
      expect([...page().querySelectorAll('.month-year')].map((line) => line.textContent?.trim())).toEqual(['2025', '2025']);
    });
  });
});
