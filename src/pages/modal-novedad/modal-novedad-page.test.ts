import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { NavigationProvider } from '../../app/navigation-provider';
import { Scalar } from '../../services/lenient-json';
import { NotificationBody } from '../../services/notification-body';
import { ParentContact } from '../../services/parent-contact';
import { RequestFailure } from '../../services/request-failure';
import { RouteGroup } from '../../services/route-group';
import { SchoolProvider } from '../../services/school-provider';
import { SessionProvider } from '../../services/session-provider';
import { TransportCompanyProvider } from '../../services/transport-company-provider';
import { UserProvider } from '../../services/user-provider';
import { UtilsProvider } from '../../services/utils-provider';
import { settle } from '../../testing/fake-overlays';
import { ModalNovedadPage } from './modal-novedad-page';
import { sendKeysOn } from './send-key';

const norte: RouteGroup = { codigo: 201, nombre: 'Ruta 1 - Norte' };
const sur: RouteGroup = { codigo: 202, nombre: 'Ruta 2 - Sur' };
const chapinero: RouteGroup = { codigo: 211, nombre: 'Ruta 1 - Chapinero' };

const guardian = (codigo: number, nombre: string | undefined, student: string): ParentContact => ({
  persona: { codigo, nombre_completo: nombre, estudiante_persona_nombre_completo: student, usuario_codigo: codigo + 4000 },
});
const marta = guardian(3001, 'Marta Gómez', 'Ana Ruiz Gómez');
const pedro = guardian(3002, 'Pedro Ruiz', 'Ana Ruiz Gómez');
const josefa = guardian(3003, 'Josefa Díaz', 'Luis Díaz');
const nameless = guardian(3004, undefined, 'Eva Gil');

/** Guardians by group: Marta has a child in each of the two groups, and is listed twice in "Sur". */
const contactsByGroup: Record<string, ParentContact[]> = {
  '201': [marta, pedro, nameless],
  '202': [guardian(3001, 'Marta Gómez', 'Sol Ruiz Gómez'), josefa, guardian(3001, 'Marta Gómez', 'Sol Ruiz Gómez')],
};

class Fakes {
  isCompany: boolean | null = false;
  readonly alerts: string[][] = [];
  readonly sent: NotificationBody[] = [];
  /** The send key of each message sent, beside `sent`. */
  readonly sendKeys: (string | undefined)[] = [];
  readonly closedWith: unknown[] = [];
  readonly groupRequests: (Scalar | undefined)[] = [];
  sendAnswer: () => Promise<unknown> = async () => ({});

  readonly session = { storedRole: async () => (this.isCompany === null ? 'none' : this.isCompany ? 'company' : 'school') };
  readonly school = { getRouteGroups: async () => [norte, sur] };
  readonly transportCompany = {
    getSchoolsByTransportCompany: async () => [
      { codigo: 101, nombre: 'Colegio Santa María' },
      { codigo: 102, nombre: 'Gimnasio El Roble' },
    ],
    getRouteGroupsByCompanyTransport: async (code?: Scalar) => {
      this.groupRequests.push(code);
      return String(code) === '101' ? [norte, sur] : [chapinero];
    },
  };
  readonly user = {
    getParentsGroupRoute: async (code: Scalar) => contactsByGroup[String(code)] ?? [],
    createNotify: (body: NotificationBody, sendKey?: string) => {
      this.sent.push(JSON.parse(JSON.stringify(body)) as NotificationBody);
      this.sendKeys.push(sendKey);
      return this.sendAnswer();
    },
  };
  readonly utils = { alert: { alert: (...args: string[]) => void this.alerts.push(args) } };
  readonly navigation = { closeModal: async (result: unknown) => void this.closedWith.push(result) };
}

describe('ModalNovedadPage', () => {
  let fakes: Fakes;
  let fixture: ComponentFixture<ModalNovedadPage>;
  let form: ModalNovedadPage;

  async function open(isCompany: boolean | null = false, keysOn = false): Promise<void> {
    fakes = new Fakes();
    fakes.isCompany = isCompany;
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular({ mode: 'md' }),
        { provide: SessionProvider, useValue: fakes.session },
        { provide: SchoolProvider, useValue: fakes.school },
        { provide: TransportCompanyProvider, useValue: fakes.transportCompany },
        { provide: UserProvider, useValue: fakes.user },
        { provide: UtilsProvider, useValue: fakes.utils },
        { provide: NavigationProvider, useValue: fakes.navigation },
        { provide: sendKeysOn, useValue: keysOn },
      ],
    });
    fixture = TestBed.createComponent(ModalNovedadPage);
    form = fixture.componentInstance;
    await rendered();
  }

  async function rendered(): Promise<void> {
    for (let round = 0; round < 3; round++) {
      await settle(20);
      await fixture.whenStable();
    }
  }

  const page = (): HTMLElement => fixture.nativeElement as HTMLElement;
  const text = () => page().textContent?.replace(/\s+/g, ' ') ?? '';
  /** By its text, by its accessible name, or by the name that Ionic moves onto its inner button. */
  const button = (name: string) =>
    [...page().querySelectorAll('ion-button, ion-header button')].find(
      (candidate) =>
        candidate.textContent?.trim() === name ||
        candidate.getAttribute('aria-label') === name ||
        candidate.shadowRoot?.querySelector('button')?.getAttribute('aria-label') === name,
    ) as HTMLElement;
  /** Each tick box with the texts of the label that names it. */
  const boxes = () =>
    [...page().querySelectorAll<HTMLInputElement>('label input[type="checkbox"]')].map((box) => {
      const label = box.closest('label') as HTMLLabelElement;
      return {
        lines: [...label.querySelectorAll('.choice-lines span')].map((line) => line.textContent?.trim()),
        label: label.textContent?.replace(/\s+/g, ' ').trim() ?? '',
        checked: box.checked,
        box,
      };
    });
  const ticked = () => boxes().filter((row) => row.checked).map((row) => row.label);

  async function click(element: HTMLElement): Promise<void> {
    element.click();
    await rendered();
  }

  async function change(selector: string, value: Scalar): Promise<void> {
    const select = page().querySelector(selector) as HTMLIonSelectElement;
    select.value = value;
    select.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    await rendered();
  }

  async function choosePanel(value: 'student' | 'group'): Promise<void> {
    await click(page().querySelector(`ion-radio[value="${value}"]`) as HTMLElement);
  }

  async function tick(label: string): Promise<void> {
    const row = boxes().find((candidate) => candidate.label.startsWith(label));
    if (!row) {
      throw new Error(`no tick box ${label}`);
    }
    await click(row.box);
  }

  async function type(selector: string, value: string): Promise<void> {
    const field = page().querySelector(selector) as HTMLElement;
    field.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    await rendered();
  }

  const pickerState = () => {
    const picker = page().querySelector('.picker');
    if (!picker) {
      return page().querySelector('ion-textarea') ? 'Closed' : 'none';
    }
    if (page().querySelector('.group-select')) {
      return 'Contacts';
    }
    return text().includes('Seleccionar Grupo') ? 'Groups' : 'Open';
  };

  it('moves the picker Closed → Open → Contacts → Groups → Closed, keeping the message', async () => {
    await open();
    await type('ion-textarea', 'Mañana no hay ruta');
    expect(pickerState()).toBe('Closed');
    await click(button('Agregar destinatarios'));
    expect(pickerState()).toBe('Open');
    expect(text()).toContain('Destinatario');
    await click(button('Agregar destinatarios'));
    expect(pickerState()).toBe('Open');
    await choosePanel('student');
    expect(pickerState()).toBe('Contacts');
    await choosePanel('group');
    expect(pickerState()).toBe('Groups');
    await click(button('Agregar'));
    expect(pickerState()).toBe('Closed');
    expect((page().querySelector('ion-textarea') as HTMLIonTextareaElement).value).toBe('Mañana no hay ruta');
    await click(button('Agregar destinatarios'));
    expect(pickerState()).toBe('Open');
    expect(form.optionContact()).toBe('');
    expect(button('Enviar')).toBeTruthy();
  });

  it.each([
    ['a school user', false],
    ['a user without a stored role', null],
  ])('offers %s the school groups from the start, no school selector, and opens the picker', async (_case, role) => {
    await open(role);
    expect(page().querySelector('.school-select')).toBeNull();
    await click(button('Agregar destinatarios'));
    await choosePanel('group');
    expect(boxes().map((row) => row.label)).toEqual(['Ruta 1 - Norte', 'Ruta 2 - Sur']);
    expect(fakes.alerts).toEqual([]);
  });

  it('asks a company user for a school before the picker opens', async () => {
    await open(true);
    const options = [...page().querySelectorAll('.school-select ion-select-option')].map((option) => option.textContent?.trim());
    expect(options).toEqual(['Colegio Santa María', 'Gimnasio El Roble']);
    await click(button('Agregar destinatarios'));
    expect(fakes.alerts).toEqual([['Debe seleccionar un colegio']]);
    expect(pickerState()).toBe('Closed');

    await change('.school-select', 101);
    expect(fakes.groupRequests).toEqual([101]);
    await click(button('Agregar destinatarios'));
    expect(pickerState()).toBe('Open');
    expect(fakes.alerts).toHaveLength(1);
  });

  it('lists each guardian once per group, ticked when chosen in another group; unticking there unchooses', async () => {
    await open();
    await click(button('Agregar destinatarios'));
    await choosePanel('student');
    expect(page().querySelector('.group-select')?.getAttribute('placeholder')).toBe('Grupo');
    await change('.group-select', 201);
    expect(boxes().map((row) => row.lines)).toEqual([
      ['Marta Gómez', 'Acudiente de Ana Ruiz Gómez'],
      ['Pedro Ruiz', 'Acudiente de Ana Ruiz Gómez'],
      ['', 'Acudiente de Eva Gil'],
    ]);
    await tick('Marta Gómez');
    await change('.group-select', 202);
    expect(boxes().map((row) => [row.lines[0], row.checked])).toEqual([
      ['Marta Gómez', true],
      ['Josefa Díaz', false],
    ]);
    await tick('Marta Gómez');
    expect(form.selectedStudents()).toEqual([]);
    expect(ticked()).toEqual([]);
  });

  it.each([
    ['guardians of group A under group B', false],
    ['groups of school A under school B', true],
  ])('shows no late answer: %s', async (_case, bySchool) => {
    await open(bySchool);
    // Each request answers when the test says so; the first one asked answers last.
    const late: (() => void)[] = [];
    const heldAnswer = <T,>(value: T[]) => new Promise<T[]>((resolve) => late.push(() => resolve(value)));
    fakes.user.getParentsGroupRoute = (code: Scalar) => heldAnswer(contactsByGroup[String(code)] ?? []);
    fakes.transportCompany.getRouteGroupsByCompanyTransport = (code?: Scalar) =>
      heldAnswer(String(code) === '101' ? [norte, sur] : [chapinero]);
    if (bySchool) {
      await change('.school-select', 101);
      await change('.school-select', 102);
    } else {
      await click(button('Agregar destinatarios'));
      await choosePanel('student');
      await change('.group-select', 201);
      await change('.group-select', 202);
    }
    late[1]();
    await rendered();
    late[0]();
    await rendered();
    if (bySchool) {
      await click(button('Agregar destinatarios'));
      await choosePanel('group');
      expect(boxes().map((row) => row.label)).toEqual(['Ruta 1 - Chapinero']);
    } else {
      expect(boxes().map((row) => row.lines[0])).toEqual(['Marta Gómez', 'Josefa Díaz']);
    }
  });

  it('never chooses a guardian or a group twice, and shows chosen groups ticked after a school change', async () => {
    await open(true);
    await change('.school-select', 101);
    form.teacherSelected(true, marta);
    form.teacherSelected(true, guardian(3001, 'Marta Gómez', 'Sol Ruiz Gómez'));
    form.groupSelected(true, norte);
    form.groupSelected(true, { ...norte });
    expect(form.selectedStudents()).toEqual([marta]);
    expect(form.selectedGroups()).toEqual([norte]);

    await change('.school-select', 102);
    await change('.school-select', 101);
    await click(button('Agregar destinatarios'));
    await choosePanel('group');
    expect(ticked()).toEqual(['Ruta 1 - Norte']);
    await tick('Ruta 2 - Sur');
    await tick('Ruta 1 - Norte');
    expect(form.selectedGroups()).toEqual([sur]);
  });

  it('search hides rows but not choices; "Agregar" summarises contacts first, comma without space', async () => {
    await open();
    await click(button('Agregar destinatarios'));
    await choosePanel('group');
    await tick('Ruta 2 - Sur');
    await choosePanel('student');
    await change('.group-select', 201);
    await tick('Pedro Ruiz');
    await tick('Marta Gómez');
    await type('ion-searchbar', 'pedro');
    expect(boxes().map((row) => row.lines[0])).toEqual(['Pedro Ruiz']);
    await type('ion-searchbar', 'Gómez');
    expect(boxes().map((row) => row.lines[0])).toEqual(['Marta Gómez']);
    await click(button('Agregar'));
    expect(page().querySelector('.recipients-summary')?.textContent?.trim()).toBe('Pedro Ruiz,Marta Gómez,Ruta 2 - Sur');
  });

  it('draws only the rows in reach of a long group, and reaches any guardian by search', async () => {
    await open();
    const many = Array.from({ length: 2000 }, (_, index) => guardian(5000 + index, `Acudiente ${index}`, `Hijo ${index}`));
    fakes.user.getParentsGroupRoute = async () => many;
    await click(button('Agregar destinatarios'));
    await choosePanel('student');
    await change('.group-select', 201);
    expect(boxes().length).toBeGreaterThan(0);
    expect(boxes().length).toBeLessThan(100);
    expect(boxes()[0].lines).toEqual(['Acudiente 0', 'Acudiente de Hijo 0']);
    await type('ion-searchbar', 'Acudiente 1999');
    expect(boxes().map((row) => row.lines[0])).toEqual(['Acudiente 1999']);
    await tick('Acudiente 1999');
    expect(form.selectedStudents().map((contact) => contact.persona.codigo)).toEqual([6999]);
  });

  it('summarises nothing as empty text', async () => {
    await open();
    form.destinationTextModel.set('viejo');
    form.addContacts();
    expect(form.destinationTextModel()).toBe('');
  });

  it('builds the recipients from the user accounts and group codes, in the order chosen', async () => {
    await open();
    form.teacherSelected(true, josefa);
    form.teacherSelected(true, marta);
    form.teacherSelected(true, { persona: { codigo: 3009, nombre_completo: 'Sin cuenta' } });
    form.groupSelected(true, sur);
    form.groupSelected(true, { codigo: '215', nombre: 'Texto' });
    expect(form.getAdressId()).toEqual([{ codigo: 7003 }, { codigo: 7001 }, { codigo: null }]);
    expect(form.getAdressGroupId()).toEqual([{ codigo: 202 }, { codigo: '215' }]);
  });

  it.each<[string, string, ParentContact[], RouteGroup[], string[][]]>([
    ['no message and no recipient', '', [], [], [['Digite su mensaje']]],
    ['no message with recipients', '', [marta], [norte], [['Digite su mensaje']]],
    ['a message without recipients', 'Hola', [], [], [['Debe seleccionar al menos 1 destinatario']]],
  ])('checks before sending: %s', async (_case, message, contacts, groups, alerts) => {
    await open();
    form.messageText.set(message);
    contacts.forEach((contact) => form.teacherSelected(true, contact));
    groups.forEach((group) => form.groupSelected(true, group));
    await form.submitForm();
    expect(fakes.alerts).toEqual(alerts);
    expect(fakes.sent).toEqual([]);
    expect(fakes.closedWith).toEqual([]);
  });

  it.each<[string, string, ParentContact[], RouteGroup[], NotificationBody]>([
    ['contacts only', 'Hola', [marta], [], { mensaje: 'Hola', destinatarios: [{ codigo: 7001 }], grupos: [] }],
    ['groups only', 'Hola', [], [norte], { mensaje: 'Hola', destinatarios: [], grupos: [{ codigo: 201 }] }],
    ['a message of spaces, as typed', '   ', [pedro], [sur], { mensaje: '   ', destinatarios: [{ codigo: 7002 }], grupos: [{ codigo: 202 }] }],
  ])('sends %s and closes with true', async (_case, message, contacts, groups, body) => {
    await open();
    form.messageText.set(message);
    contacts.forEach((contact) => form.teacherSelected(true, contact));
    groups.forEach((group) => form.groupSelected(true, group));
    await form.submitForm();
    expect(fakes.sent).toEqual([body]);
    expect(fakes.alerts).toEqual([['Mensaje Enviado']]);
    expect(fakes.closedWith).toEqual([true]);
  });

  it('sends the keys in order and sends once while the send is in flight', async () => {
    await open();
    let answer: (value: unknown) => void = () => undefined;
    fakes.sendAnswer = () => new Promise((resolve) => (answer = resolve));
    const bodies: string[] = [];
    const createNotify = fakes.user.createNotify;
    fakes.user.createNotify = (body) => {
      bodies.push(JSON.stringify(body));
      return createNotify(body);
    };
    await type('ion-textarea', 'Hola');
    form.teacherSelected(true, marta);
    await click(button('Enviar'));
    await click(button('Enviar'));
    expect(bodies).toEqual(['{"mensaje":"Hola","destinatarios":[{"codigo":7001}],"grupos":[]}']);
    answer({});
    await rendered();
    expect(fakes.closedWith).toEqual([true]);
  });

  it('keeps the form as it was after a failed send, ready to send again', async () => {
    await open();
    fakes.sendAnswer = () => Promise.reject(new RequestFailure(false, 500));
    await type('ion-textarea', 'Hola');
    form.teacherSelected(true, marta);
    form.groupSelected(true, sur);
    form.addContacts();
    await form.submitForm();
    await rendered();
    expect(fakes.alerts).toEqual([]);
    expect(fakes.closedWith).toEqual([]);
    expect((page().querySelector('ion-textarea') as HTMLIonTextareaElement).value).toBe('Hola');
    expect(page().querySelector('.recipients-summary')?.textContent?.trim()).toBe('Marta Gómez,Ruta 2 - Sur');

    fakes.sendAnswer = async () => ({});
    await form.submitForm();
    expect(fakes.sent).toHaveLength(2);
    expect(fakes.closedWith).toEqual([true]);
  });

  describe('the send key', () => {
    const failing = () => Promise.reject(new RequestFailure(true, 0));

    async function failedSend(): Promise<void> {
      fakes.sendAnswer = failing;
      await form.submitForm();
      await rendered();
    }

    it('is kept for the same message sent again after a failure, and renewed by any change to the text or the recipients', async () => {
      await open(false, true);
      await type('ion-textarea', 'Hola');
      form.teacherSelected(true, marta);
      await failedSend();
      await failedSend();
      expect(fakes.sendKeys[0]).toMatch(/^[0-9a-f-]{36}$/);
      expect(fakes.sendKeys[1]).toBe(fakes.sendKeys[0]);

      await type('ion-textarea', 'Hola!');
      await failedSend();
      form.groupSelected(true, sur);
      await failedSend();
      // Undone: the text as it was, and the recipients as they were, are still a change.
      form.groupSelected(false, sur);
      await type('ion-textarea', 'Hola');
      await failedSend();
      fakes.sendAnswer = async () => ({});
      await form.submitForm();

      const [first, , edited, widened, undone, sent] = fakes.sendKeys;
      expect(new Set([first, edited, widened, undone]).size).toBe(4);
      expect(sent).toBe(undone);
      expect(fakes.sent).toHaveLength(6);
      expect(fakes.closedWith).toEqual([true]);
    });

    it('is not sent when keys are off', async () => {
      await open(false, false);
      await type('ion-textarea', 'Hola');
      form.teacherSelected(true, marta);
      await failedSend();
      expect(fakes.sendKeys).toEqual([undefined]);
    });
  });

  it('closes once when the close button is tapped twice', async () => {
    await open();
    button('Cerrar').click();
    button('Cerrar').click();
    await rendered();
    expect(fakes.closedWith).toEqual([false]);
  });

  it('closes with false from the close button, sending nothing', async () => {
    await open();
    await click(button('Cerrar'));
    expect(fakes.closedWith).toEqual([false]);
    expect(fakes.sent).toEqual([]);
  });
});
