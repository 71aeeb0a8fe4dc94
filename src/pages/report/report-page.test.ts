import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { NavigationProvider } from '../../app/navigation-provider';
import { IncidentType } from '../../services/incident-type';
import { RequestFailure } from '../../services/request-failure';
import { StudentIncident } from '../../services/student-incident';
import { StudentProvider } from '../../services/student-provider';
import { settle } from '../../testing/fake-overlays';
import { ReportPage } from './report-page';

const types: IncidentType[] = [
  { codigo: 1, nombre: 'Inasistencia' },
  { codigo: 4, nombre: 'Salud' },
];
const ana: StudentIncident = {
  estudiante: 'Ana Ruiz',
  tipo: 'Salud',
  tipo_codigo: '4',
  mensaje: 'Presentó malestar durante el recorrido.',
  fecha: '2026-03-02 07:15:00',
};
const luis: StudentIncident = { estudiante: 'Luis Paz', tipo: 'Inasistencia', tipo_codigo: 1, mensaje: 'No asistió.', fecha: '2026-03-01 06:40:00' };
const eva: StudentIncident = { estudiante: 'Eva Gil', tipo: 'Salud', tipo_codigo: 4, mensaje: 'Mareo.', fecha: '2026-03-03 06:55:00' };

/** Answers each request with the next planned answer; a plan ends with the last answer repeated. */
class FakeStudentProvider {
  readonly calls: string[] = [];
  typeAnswers: (() => Promise<IncidentType[]>)[] = [async () => types];
  incidentAnswers: (() => Promise<StudentIncident[]>)[] = [async () => [ana, luis]];

  getReportTypes(): Promise<IncidentType[]> {
    this.calls.push('types');
    return this.next(this.typeAnswers)();
  }

  getReportStudents(): Promise<StudentIncident[]> {
    this.calls.push('incidents');
    return this.next(this.incidentAnswers)();
  }

  private next<T>(plan: T[]): T {
    return plan.length > 1 ? (plan.shift() as T) : (plan[0] as T);
  }
}

const failure = () => Promise.reject(new RequestFailure(false, 500));

function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

describe('ReportPage', () => {
  let students: FakeStudentProvider;
  let navigation: { openModal: ReturnType<typeof vi.fn> };
  let fixture: ComponentFixture<ReportPage>;

  function createPage(): void {
    TestBed.resetTestingModule();
    students = new FakeStudentProvider();
    navigation = { openModal: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular({ mode: 'md' }),
        { provide: StudentProvider, useValue: students },
        { provide: NavigationProvider, useValue: navigation },
      ],
    });
    fixture = TestBed.createComponent(ReportPage);
  }

  beforeEach(createPage);

  const page = (): HTMLElement => fixture.nativeElement as HTMLElement;
  /** Each row as its lines: heading, message, date. */
  const rows = () =>
    [...page().querySelectorAll('ion-item')].map((row) =>
      [...row.querySelectorAll('h2, p')].map((line) => line.textContent?.trim()).join(' | '),
    );
  const names = () => rows().map((row) => row.split(' - ')[0]);
  const emptyTextShown = () => page().textContent?.includes('No existe reporte de novedades') ?? false;

  async function show(): Promise<void> {
    fixture.componentInstance.ionViewWillEnter();
    await rendered();
  }

  async function rendered(): Promise<void> {
    for (let round = 0; round < 3; round++) {
      await settle(20);
      await fixture.whenStable();
    }
  }

  async function chooseType(value: string): Promise<void> {
    const select = page().querySelector('ion-select') as HTMLIonSelectElement;
    select.value = value;
    select.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    await rendered();
  }

  it('asks for the incidents only once the types have arrived, and shows both', async () => {
    const typesAnswer = deferred<IncidentType[]>();
    students.typeAnswers = [() => typesAnswer.promise];
    await show();
    expect(students.calls).toEqual(['types']);

    typesAnswer.resolve(types);
    await rendered();
    expect(students.calls).toEqual(['types', 'incidents']);
    const options = [...page().querySelectorAll('ion-select-option')].map((option) => [option.textContent?.trim(), option.value]);
    expect(options).toEqual([
      ['TODOS', '0'],
      ['Inasistencia', 1],
      ['Salud', 4],
    ]);
    expect(rows()).toEqual([
      'Ana Ruiz - Salud | Presentó malestar durante el recorrido. | 2026-03-02 07:15:00',
      'Luis Paz - Inasistencia | No asistió. | 2026-03-01 06:40:00',
    ]);
    expect(page().querySelector('ion-item img')?.getAttribute('src')).toBe('assets/icon/man-user.png');
    expect(page().querySelector('ion-select')?.getAttribute('placeholder')).toBe('Tipo Reporte');
    expect(page().querySelector('ion-header .bar-menu')?.getAttribute('aria-label')).toBe('Menú');
    // Ionic moves the accessible name onto the inner button.
    expect(page().querySelector('ion-fab-button')?.shadowRoot?.querySelector('button')?.getAttribute('aria-label')).toBe('Nuevo mensaje');
  });

  it('asks for no incidents when the types fail, and shows no empty text', async () => {
    students.typeAnswers = [failure];
    await show();
    expect(students.calls).toEqual(['types']);
    expect(emptyTextShown()).toBe(false);
  });

  it('shows no empty text while the types or the incidents are on their way, nor after the incidents failed', async () => {
    const typesAnswer = deferred<IncidentType[]>();
    const incidentsAnswer = deferred<StudentIncident[]>();
    students.typeAnswers = [() => typesAnswer.promise];
    students.incidentAnswers = [() => incidentsAnswer.promise, failure, async () => []];
    await show();
    expect(emptyTextShown()).toBe(false);
    typesAnswer.resolve(types);
    await rendered();
    expect(emptyTextShown()).toBe(false);
    incidentsAnswer.resolve([]);
    await rendered();
    expect(emptyTextShown()).toBe(true);

    await fixture.componentInstance.refreshData({ complete: () => undefined });
    await rendered();
    expect(emptyTextShown()).toBe(false);
    await fixture.componentInstance.refreshData({ complete: () => undefined });
    await rendered();
    expect(emptyTextShown()).toBe(true);
  });

  it('shows a missing field as empty text', async () => {
    students.incidentAnswers = [async () => [{ tipo: 'Salud', fecha: '2026-03-02' }]];
    await show();
    expect(rows()).toEqual(['- Salud |  | 2026-03-02']);
  });

  it.each<[string, (() => Promise<StudentIncident[]>)[], string[]]>([
    ['a first empty answer shows the empty text', [async () => []], []],
    ['a later empty answer keeps the list', [async () => [ana], async () => []], ['Ana Ruiz']],
    ['a later failure keeps the list', [async () => [ana], failure], ['Ana Ruiz']],
    ['a later non-empty answer replaces the list', [async () => [ana], async () => [luis, eva]], ['Luis Paz', 'Eva Gil']],
  ])('%s, on showing again and on refresh', async (_case, answers, expected) => {
    for (const reload of ['show', 'refresh'] as const) {
      createPage();
      students.incidentAnswers = [...answers];
      await show();
      if (answers.length > 1) {
        if (reload === 'show') {
          await show();
        } else {
          await fixture.componentInstance.refreshData({ complete: () => undefined });
          await rendered();
        }
      }
      expect(names()).toEqual(expected);
      expect(emptyTextShown()).toBe(expected.length === 0);
    }
  });

  it('refreshes the incidents only, keeps the type choice and ends the control on success and failure', async () => {
    students.incidentAnswers = [async () => [ana, luis], async () => [eva, luis, ana], failure];
    await show();
    await chooseType('4');
    expect(names()).toEqual(['Ana Ruiz']);

    const control = { complete: vi.fn() };
    await fixture.componentInstance.refreshData(control);
    await rendered();
    expect(names()).toEqual(['Eva Gil', 'Ana Ruiz']);
    expect(control.complete).toHaveBeenCalledTimes(1);

    await fixture.componentInstance.refreshData(control);
    await rendered();
    expect(control.complete).toHaveBeenCalledTimes(2);
    expect(names()).toEqual(['Eva Gil', 'Ana Ruiz']);
    expect(students.calls).toEqual(['types', 'incidents', 'incidents', 'incidents']);
  });

  it.each(['showing again', 'a refresh'])('shows the incidents asked for last when an earlier answer comes later: %s', async (reload) => {
    const earlier = deferred<StudentIncident[]>();
    const later = deferred<StudentIncident[]>();
    students.incidentAnswers = [() => earlier.promise, () => later.promise];
    await show();
    if (reload === 'showing again') {
      await show();
    } else {
      void fixture.componentInstance.refreshData({ complete: () => undefined });
      await rendered();
    }
    expect(students.calls).toEqual(reload === 'showing again' ? ['types', 'incidents', 'types', 'incidents'] : ['types', 'incidents', 'incidents']);
    later.resolve([luis, eva]);
    await rendered();
    earlier.resolve([ana]);
    await rendered();
    expect(names()).toEqual(['Luis Paz', 'Eva Gil']);
  });

  it('narrows by type: a type nobody has empties the list without the empty text; "TODOS" brings all back', async () => {
    await show();
    await chooseType('1');
    expect(names()).toEqual(['Luis Paz']);
    await chooseType('5');
    expect(rows()).toEqual([]);
    expect(emptyTextShown()).toBe(false);
    await chooseType('0');
    expect(rows()).toHaveLength(2);
    expect(students.calls).toEqual(['types', 'incidents']);
  });

  it('opens one new message form at a time and does not reload when it closes', async () => {
    const closed = deferred<unknown>();
    navigation.openModal.mockReturnValueOnce(closed.promise);
    await show();
    const addButton = page().querySelector('ion-fab-button') as HTMLElement;
    addButton.click();
    addButton.click();
    await rendered();
    expect(navigation.openModal).toHaveBeenCalledTimes(1);
    expect(navigation.openModal).toHaveBeenCalledWith('ModalNovedadPage');

    closed.resolve(true);
    await rendered();
    expect(students.calls).toEqual(['types', 'incidents']);
    expect(rows()).toHaveLength(2);
    addButton.click();
    await rendered();
    expect(navigation.openModal).toHaveBeenCalledTimes(2);
  });
});
