import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { FakeAlertController, settle, shownLoading } from '../testing/fake-overlays';
import { AppMessages } from './app-messages';
import { loadingClosed, loadingIndicatorId } from './loading-indicator';
import { RequestFailure } from './request-failure';
import { UtilsProvider } from './utils-provider';

describe('UtilsProvider', () => {
  let utils: UtilsProvider;
  let alerts: FakeAlertController;

  beforeEach(async () => {
    alerts = new FakeAlertController();
    TestBed.configureTestingModule({
      providers: [
        { provide: AlertController, useValue: alerts },
      ],
    });
    utils = TestBed.inject(UtilsProvider);
    await utils.prepareOverlays();
  });

  afterEach(() => vi.useRealTimers());

  describe('showErrorMessage', () => {
    const connection = [AppMessages.noConnectionTitle, AppMessages.noConnectionText];
    const support = ['Alerta', 'Error, por favor comuniquese con soporte'];
    it.each([
      ['a time-out', new RequestFailure(true, 0), connection],
      ['invalid_credentials before 401', new RequestFailure(false, 401, { error: 'invalid_credentials' }), ['Alerta', 'El usuario o contraseña son incorrectos']],
      ['invalid_credentials with 400', new RequestFailure(false, 400, { error: 'invalid_credentials' }), ['Alerta', 'El usuario o contraseña son incorrectos']],
      ['401 without a body', new RequestFailure(false, 401), ['Su sesión ha expirado', 'Por favor, cerrar sesión y volver a ingresar']],
      ['401 with another error code', new RequestFailure(false, 401, { error: 'unauthenticated' }), ['Su sesión ha expirado', 'Por favor, cerrar sesión y volver a ingresar']],
      ['403', new RequestFailure(false, 403), support],
      ['404', new RequestFailure(false, 404), support],
      ['500', new RequestFailure(false, 500, '<html>'), support],
      ['no response', new RequestFailure(false, 0), connection],
    ])('%s', async (_case, failure, [title, text]) => {
      utils.showErrorMessage(failure);
      await settle();
      expect(alerts.shown()).toEqual([[title, text]]);
    });
  });

  it('alert without a title is titled "Información", the text as its subtitle and one "Aceptar" button', async () => {
    utils.alert.alert('Digite su mensaje');
    await settle();
    expect(alerts.alerts[0].options).toEqual({ header: 'Información', subHeader: 'Digite su mensaje', buttons: ['Aceptar'] });
  });

  it('does not stack an alert identical to one still open, and opens it again once closed', async () => {
    utils.alert.alert(AppMessages.supportErrorText, 'Alerta');
    utils.alert.alert(AppMessages.supportErrorText, 'Alerta');
    await settle();
    utils.alert.alert(AppMessages.supportErrorText, 'Alerta');
    utils.alert.alert(AppMessages.signInAgainText, AppMessages.expiredTitle);
    await settle();
    expect(alerts.shown()).toEqual([
      ['Alerta', AppMessages.supportErrorText],
      [AppMessages.expiredTitle, AppMessages.signInAgainText],
    ]);
    alerts.alerts[0].press(undefined);
    await settle();
    utils.alert.alert(AppMessages.supportErrorText, 'Alerta');
    await settle();
    expect(alerts.shown()).toHaveLength(3);
  });

  it('confirm defaults, its button order, and its two answers', async () => {
    const accepted = utils.alert.confirm();
    await settle();
    const dialog = alerts.alerts[0].options;
    expect([dialog.header, dialog.message]).toEqual(['Confirmar', '¿Desea continuar?']);
    expect(dialog.buttons).toEqual([
      { text: 'Cancelar', role: 'cancel' },
      { text: 'Continuar', role: 'confirm' },
    ]);
    alerts.alerts[0].press('confirm');
    await expect(accepted).resolves.toBe(true);

    const refused = utils.alert.confirm('Se cerrará la sesión en este dispositivo', 'Cerrar sesión');
    await settle();
    alerts.alerts[1].press('cancel');
    await expect(refused).rejects.toBe(false);
  });

  describe('dates', () => {
    it.each([
      [new Date(2027, 0, 9, 8, 30), '2027-01-09', '2027'],
      [new Date(2026, 11, 31, 23, 59), '2026-12-31', '2026'],
      [new Date(2026, 9, 10, 0, 0), '2026-10-10', '2026'],
    ])('on %s today is %s', (now, date, year) => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(now);
      expect(utils.getCurrentDate()).toBe(date);
      expect(utils.getCurrentYear()).toBe(year);
    });
  });

  it('months are looked up by their two-digit code', () => {
    expect(AppMessages.months.map((month) => month.code)).toEqual(['01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11', '12']);
    expect(AppMessages.months.find((month) => month.code === '09')?.name).toBe('Septiembre');
    expect(AppMessages.months.find((month) => month.code === '9')).toBeUndefined();
  });

  describe('the single loading slot', () => {
    // Past the next frame's paint, and the task after it.
    const painted = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(() => setTimeout(resolve))));
    const indicator = () => document.getElementById(loadingIndicatorId);

    function control(label: string): HTMLButtonElement {
      const button = document.body.appendChild(document.createElement('button'));
      button.textContent = label;
      return button;
    }

    afterEach(() => {
      utils.loading.hideLoading();
      document.body.replaceChildren();
    });

    it('shows "Cargando..." for an empty text at once, in the task of the call, and goes when its holder hides it', () => {
      const ticket = utils.loading.showLoading('');
      expect(shownLoading()).toBe('Cargando...');
      expect(utils.loadCtrl?.shown).toBe(true);
      utils.loading.hideLoading(ticket);
      expect(shownLoading()).toBeNull();
    });

    it('overlapping operations share one indicator that stays until the last of them ends', () => {
      const first = utils.loading.showLoading('Cargando...');
      const second = utils.loading.showLoading('Iniciando sesión...');
      expect(document.querySelectorAll(`#${loadingIndicatorId}`)).toHaveLength(1);
      expect(shownLoading()).toBe('Iniciando sesión...');
      utils.loading.hideLoading(first);
      utils.loading.hideLoading(first);
      expect(shownLoading()).toBe('Iniciando sesión...');
      utils.loading.hideLoading(second);
      expect(shownLoading()).toBeNull();
    });

    it('takes focus once painted, and gives it back to the control that had it once the next frame is painted', async () => {
      const button = control('Actualizar');
      button.focus();
      const ticket = utils.loading.showLoading();
      expect(document.activeElement).toBe(button);
      await painted();
      expect(document.activeElement).toBe(indicator());
      let closed = false;
      void loadingClosed().then(() => (closed = true));
      utils.loading.hideLoading(ticket);
      expect(shownLoading()).toBeNull();
      await settle();
      expect(closed).toBe(false);
      await painted();
      expect(document.activeElement).toBe(button);
      expect(closed).toBe(true);
    });

    it('a wait over before it is painted moves no focus, and counts as closed at once', async () => {
      const button = control('Ingresar');
      button.focus();
      utils.loading.hideLoading(utils.loading.showLoading());
      let closed = false;
      void loadingClosed().then(() => (closed = true));
      await settle();
      expect(closed).toBe(true);
      await painted();
      expect(document.activeElement).toBe(button);
    });

    it('leaves focus on the page when the control that had it has gone with its screen', async () => {
      const button = control('Ingresar');
      button.focus();
      const ticket = utils.loading.showLoading('Iniciando sesión...');
      await painted();
      button.remove();
      utils.loading.hideLoading(ticket);
      await painted();
      expect(document.activeElement).toBe(document.body);
    });

    it('shown again before it gave focus back, it still gives it back to the control of the first wait', async () => {
      const button = control('Actualizar');
      button.focus();
      utils.loading.hideLoading(utils.loading.showLoading());
      const first = utils.loading.showLoading();
      await painted();
      utils.loading.hideLoading(first);
      const second = utils.loading.showLoading();
      await painted();
      utils.loading.hideLoading(second);
      await painted();
      expect(document.activeElement).toBe(button);
    });

    it('a focus the user moved meanwhile is left where it is', async () => {
      const button = control('Actualizar');
      const other = control('Calendario');
      button.focus();
      const ticket = utils.loading.showLoading();
      await painted();
      utils.loading.hideLoading(ticket);
      other.focus();
      await painted();
      expect(document.activeElement).toBe(other);
    });

    it('a show after a hide shows the same indicator again, last in the page and above what is shown', () => {
      const first = utils.loading.showLoading();
      utils.loading.hideLoading(first);
      const modal = document.body.appendChild(document.createElement('ion-modal'));
      modal.style.zIndex = '40003';
      utils.loading.showLoading('Cerrando sesión...');
      expect(shownLoading()).toBe('Cerrando sesión...');
      expect(document.body.lastElementChild).toBe(indicator());
      expect(Number(indicator()?.style.zIndex)).toBeGreaterThan(40003);
      expect(utils.loadCtrl?.shown).toBe(true);
    });
  });
});
