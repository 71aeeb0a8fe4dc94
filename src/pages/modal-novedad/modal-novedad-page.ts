import { CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import { NavigationProvider } from '../../app/navigation-provider';
import { SearchNameDirective } from '../../app/search-name-directive';
import { TabWrapDirective } from '../../app/tab-wrap-directive';
import { SelectNameDirective } from '../../app/select-name-directive';
import { BarButtonView } from '../../app/bar-button-view';
import { TitleBar } from '../../app/title-bar';
import { ScreenParams } from '../../app/screen-params';
import { debugTrace } from '../../services/debug-trace';
import { Scalar, readScalar } from '../../services/lenient-json';
import { NotificationBody, RecipientCode } from '../../services/notification-body';
import { OneAtATime } from '../../services/one-at-a-time';
import { ParentContact } from '../../services/parent-contact';
import { RouteGroup } from '../../services/route-group';
import { School } from '../../services/school';
import { SchoolProvider } from '../../services/school-provider';
import { ScreenLoad } from '../../services/screen-load';
import { SessionProvider } from '../../services/session-provider';
import { TransportCompanyProvider } from '../../services/transport-company-provider';
import { UserProvider } from '../../services/user-provider';
import { UtilsProvider } from '../../services/utils-provider';
import { ContactNameFilter } from './contact-name-filter';
import { ContactListScrollDirective } from './contact-list-scroll';
import { contactRowStyle } from './contact-row';
import { SendKey, sendKeysOn } from './send-key';

export type PickerPanel = '' | 'student' | 'group';

const formTexts = {
  chooseSchool: 'Debe seleccionar un colegio',
  sent: 'Mensaje Enviado',
  writeMessage: 'Digite su mensaje',
  chooseRecipient: 'Debe seleccionar al menos 1 destinatario',
} as const;

/** How a chosen record is recognised: by its code, or, lacking one, as that very record. */
type ChoiceKey = string | object;

function contactKey(contact: ParentContact): ChoiceKey {
  const code = contact.persona.codigo;
  return code === undefined ? contact : String(code);
}

function groupKey(group: RouteGroup): ChoiceKey {
  return group.codigo === undefined ? group : String(group.codigo);
}

/** The chosen records with this one ticked in, once at most, or ticked out; unchanged when already in. */
function withTick<T>(chosen: readonly T[], record: T, ticked: boolean, keyOf: (record: T) => ChoiceKey): readonly T[] {
  const key = keyOf(record);
  if (!ticked) {
    return chosen.filter((other) => keyOf(other) !== key);
  }
  return chosen.some((other) => keyOf(other) === key) ? chosen : [...chosen, record];
}

/** The form that sends a message to chosen guardians and whole route groups. */
@Component({
  selector: 'app-modal-novedad-page',
  imports: [
    IonButton,
    IonIcon,
    IonContent,
    IonSelect,
    IonSelectOption,
    SelectNameDirective,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonRadioGroup,
    IonRadio,
    IonItemDivider,
    IonLabel,
    IonSearchbar,
    SearchNameDirective,
    CdkVirtualScrollViewport,
    ContactListScrollDirective,
    CdkVirtualForOf,
    IonTextarea,
    TitleBar,
    BarButtonView,
    ContactNameFilter,
  ],
  templateUrl: './modal-novedad-page.html',
  styleUrl: './modal-novedad-page.scss',
  hostDirectives: [TabWrapDirective],
  host: { '[style]': 'contactRowStyle' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ModalNovedadPage implements OnInit {
  private readonly session = inject(SessionProvider);
  private readonly user = inject(UserProvider);
  private readonly school = inject(SchoolProvider);
  private readonly transportCompany = inject(TransportCompanyProvider);
  private readonly utils = inject(UtilsProvider);
  private readonly navigation = inject(NavigationProvider);

  readonly navParams = input(new ScreenParams('ModalNovedadPage'));

  /** True for a transport-company user; read once, when the form is created. */
  readonly company = signal(false);
  private readonly companyRead = this.readCompany();

  // Of two loads in flight the later one decides: groups of the school chosen last, guardians of
  // the group chosen last, whichever answers last.
  private readonly screenEnd = inject(DestroyRef);
  private readonly schoolsLoad = new ScreenLoad<readonly School[]>({ endsWith: this.screenEnd });
  private readonly groupsLoad = new ScreenLoad<readonly RouteGroup[]>({ endsWith: this.screenEnd });
  private readonly contactsLoad = new ScreenLoad<readonly ParentContact[]>({ endsWith: this.screenEnd });

  readonly schools = computed(() => this.schoolsLoad.records() ?? []);
  /** The chosen school's code; empty while none is chosen. */
  readonly selectedSchool = signal<Scalar>('');
  readonly groupList = computed(() => this.groupsLoad.records() ?? []);
  /** True while the recipients picker is open. */
  readonly contactSelected = signal(false);
  readonly optionContact = signal<PickerPanel>('');
  /** The guardians of the group last loaded, each person once. */
  readonly students = computed(() => this.contactsLoad.records() ?? []);
  readonly searchContact = signal('');
  /** Chosen guardians and groups, in the order they were ticked; each at most once. */
  readonly selectedStudents = signal<readonly ParentContact[]>([]);
  readonly selectedGroups = signal<readonly RouteGroup[]>([]);
  readonly destinationTextModel = signal('');
  readonly messageText = signal('');
  /** A message goes out once: from the send until a failed answer, or until the form has closed. */
  private readonly sendOnce = new OneAtATime();
  readonly sending = this.sendOnce.busy;
  /** The form closes once: a second tap on "Cerrar" would dismiss an overlay that is already going. */
  private readonly closing = new OneAtATime();
  /** The message as it would be sent now: a new value on every change to the text or the recipients. */
  private readonly notification = computed<NotificationBody>(() => ({
    mensaje: this.messageText(),
    destinatarios: this.getAdressId(),
    grupos: this.getAdressGroupId(),
  }));
  /** A message sent again after a failure, unchanged, carries the key of its first send. */
  private readonly sendKey = new SendKey<NotificationBody>(inject(sendKeysOn));

  protected readonly contactRowStyle = contactRowStyle;

  // The tick boxes follow the choices, not marks on the received records: a guardian or group
  // received again (another group, another school) shows ticked when it is already chosen.
  private readonly chosenContacts = computed(() => new Set(this.selectedStudents().map(contactKey)));
  private readonly chosenGroups = computed(() => new Set(this.selectedGroups().map(groupKey)));

  constructor() {
    addIcons({ add });
  }

  ngOnInit(): void {
    void this.getSchools();
  }

  /** The start load: the company's schools, or the route groups of the user's own school. */
  async getSchools(): Promise<void> {
    if (await this.companyRead) {
      // A failure leaves the selector empty, once the request has told the user.
      await this.schoolsLoad.run('keeps', () => this.transportCompany.getSchoolsByTransportCompany());
    } else {
      await this.loadTransportCompaniesOfSchool();
    }
  }

  async loadTransportCompaniesOfSchool(): Promise<void> {
    // A failure offers no groups, once the request has told the user.
    await this.groupsLoad.run('keeps', () => this.school.getRouteGroups());
  }

  async loadFormData(schoolCode: Scalar): Promise<void> {
    await this.loadRoutesByTransportCompanyAndSchool(schoolCode);
  }

  /** The chosen school's groups replace the offered ones; every choice made so far stays. */
  async loadRoutesByTransportCompanyAndSchool(schoolCode: Scalar): Promise<void> {
    // A failure keeps the groups offered as they were.
    await this.groupsLoad.run('keeps', () => this.transportCompany.getRouteGroupsByCompanyTransport(schoolCode));
  }

  /** Opens the recipients picker; a company user must have chosen a school first. */
  async openContacts(): Promise<void> {
    debugTrace(this.selectedSchool());
    const company = await this.companyRead;
    if (this.selectedSchool() !== '' || !company) {
      this.contactSelected.set(true);
    } else {
      this.utils.alert.alert(formTexts.chooseSchool);
    }
  }

  /** Lists the group's guardians, each person once, in the order received. */
  async loadContacts(groupCode: Scalar): Promise<void> {
    // A failure keeps the guardians listed.
    await this.contactsLoad.run('keeps', async () => {
      const seen = new Set<ChoiceKey>();
      return (await this.user.getParentsGroupRoute(groupCode)).filter((contact) => {
        const key = contactKey(contact);
        if (seen.has(key)) {
          return false;
        }
        seen.add(key);
        return true;
      });
    });
  }

  teacherSelected(checked: boolean, contact: ParentContact): void {
    this.selectedStudents.update((chosen) => withTick(chosen, contact, checked, contactKey));
  }

  groupSelected(checked: boolean, group: RouteGroup): void {
    this.selectedGroups.update((chosen) => withTick(chosen, group, checked, groupKey));
  }

  /** Closes the picker and summarises the choices: guardians first, then groups. */
  addContacts(): void {
    this.contactSelected.set(false);
    const names = [
      ...this.selectedStudents().map((contact) => contact.persona.nombre_completo ?? ''),
      ...this.selectedGroups().map((group) => group.nombre ?? ''),
    ];
    this.destinationTextModel.set(names.join(','));
    this.optionContact.set('');
  }

  getAdressId(): RecipientCode[] {
    return this.selectedStudents().map((contact) => ({ codigo: contact.persona.usuario_codigo ?? null }));
  }

  getAdressGroupId(): RecipientCode[] {
    return this.selectedGroups().map((group) => ({ codigo: group.codigo ?? null }));
  }

  /** Sends the message to the current choices, whether or not "Agregar" summarised them. */
  async submitForm(): Promise<void> {
    await this.sendOnce.run(async () => {
      const message = this.messageText();
      const anyRecipient = this.selectedStudents().length > 0 || this.selectedGroups().length > 0;
      if (message === '') {
        this.utils.alert.alert(formTexts.writeMessage);
        return;
      }
      if (!anyRecipient) {
        this.utils.alert.alert(formTexts.chooseRecipient);
        return;
      }
      const notification = this.notification();
      try {
        await this.user.createNotify(notification, this.sendKey.keyFor(notification));
      } catch {
        // Reported by the request itself; the form keeps everything for another try.
        return;
      }
      this.utils.alert.alert(formTexts.sent);
      await this.closing.run(() => this.navigation.closeModal(true));
    });
  }

  async closeModal(): Promise<void> {
    await this.closing.run(() => this.navigation.closeModal(false));
  }

  protected chooseSchool(value: unknown): void {
    const code = readScalar(value) ?? '';
    this.selectedSchool.set(code);
    if (code !== '') {
      void this.loadFormData(code);
    }
  }

  protected choosePanel(value: unknown): void {
    this.optionContact.set(value === 'student' || value === 'group' ? value : '');
  }

  protected chooseContactsGroup(value: unknown): void {
    const code = readScalar(value);
    if (code !== undefined) {
      void this.loadContacts(code);
    }
  }

  protected isContactChosen(contact: ParentContact): boolean {
    return this.chosenContacts().has(contactKey(contact));
  }

  protected trackContact(index: number, contact: ParentContact): string | number {
    const code = contact.persona.codigo;
    return code === undefined ? index : String(code);
  }

  protected isGroupChosen(group: RouteGroup): boolean {
    return this.chosenGroups().has(groupKey(group));
  }

  private async readCompany(): Promise<boolean> {
    // No stored role counts as a school user here too, so that the picker can open.
    const company = (await this.session.storedRole()) === 'company';
    this.company.set(company);
    return company;
  }
}
