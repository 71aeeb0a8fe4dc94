import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { FakeAlertController, FakeLoadingController, overlayBuilt, settle } from '../testing/fake-overlays';
import { AppMessages } from './app-messages';
import { loadingClosed } from './focus-return';
import { RequestFailure } from './request-failure';
import { UtilsProvider } from './utils-provider';

describe('UtilsProvider', () => {
  let utils: UtilsProvider;
  let alerts: FakeAlertController;
  let loadings: FakeLoadingController;

  beforeEach(async () => {
    alerts = new FakeAlertController();
    loadings = new FakeLoadingController();
    TestBed.configureTestingModule({
      providers: [
        { provide: AlertController, useValue: alerts },
        { provide: LoadingController, useValue: loadings },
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
    it('shows "Cargando..." for an empty text and removes the overlay when its holder hides it', async () => {
      const ticket = utils.loading.showLoading('');
      await overlayBuilt();
      expect(loadings.visible().map((overlay) => overlay.message)).toEqual(['Cargando...']);
      utils.loading.hideLoading(ticket);
      await settle();
      expect(loadings.visible()).toEqual([]);
    });

    it('is built in a task after the one that asked for it, so that what that task sends leaves first', async () => {
      utils.loading.showLoading('Iniciando sesión...');
      await settle();
      expect(loadings.overlays).toEqual([]);
      await overlayBuilt();
      expect(loadings.visible().map((overlay) => overlay.message)).toEqual(['Iniciando sesión...']);
    });

    it('counts as open for focus while it is on its way: focus put before it comes would be taken by it', async () => {
      utils.loading.showLoading('Cargando...');
      let closed = false;
      void loadingClosed().then(() => (closed = true));
      await settle();
      expect(closed).toBe(false);
      await overlayBuilt();
      await settle();
      expect(closed).toBe(true);
    });

    it('overlapping operations share one overlay that stays until the last of them ends', async () => {
      const first = utils.loading.showLoading('Cargando...');
      await overlayBuilt();
      const second = utils.loading.showLoading('Iniciando sesión...');
      await overlayBuilt();
      expect(loadings.overlays).toHaveLength(1);
      expect(loadings.visible()[0].message).toBe('Iniciando sesión...');
      utils.loading.hideLoading(first);
      utils.loading.hideLoading(first);
      await overlayBuilt();
      expect(loadings.visible()).toHaveLength(1);
      utils.loading.hideLoading(second);
      await settle();
      expect(loadings.visible()).toEqual([]);
    });

    it('a hide that arrives while the overlay is still being presented removes it once presented', async () => {
      loadings.autoPresent = false;
      const ticket = utils.loading.showLoading('Cargando...');
      await overlayBuilt();
      expect(loadings.overlays.map((overlay) => overlay.state)).toEqual(['created']);
      utils.loading.hideLoading(ticket);
      loadings.overlays[0].finishPresenting();
      await settle();
      expect(loadings.overlays.map((overlay) => overlay.state)).toEqual(['dismissed']);
    });

    it('comes and goes at once, without fading in or out over what it covers', async () => {
      const ticket = utils.loading.showLoading();
      await overlayBuilt();
      expect(loadings.overlays.map((overlay) => [overlay.state, overlay.animated])).toEqual([['presented', false]]);
      utils.loading.hideLoading(ticket);
      await settle();
      expect(loadings.overlays.map((overlay) => [overlay.state, overlay.animated])).toEqual([['dismissed', false]]);
    });

    it('a wait that ends before its overlay is built never builds one', async () => {
      utils.loading.hideLoading(utils.loading.showLoading());
      await overlayBuilt();
      expect(loadings.overlays).toEqual([]);
      expect(utils.loadCtrl).toBeNull();
    });

    it.each([
      // The overlay's code is still on its way: no overlay is created at all.
      ['while its code loads', false, []],
      ['while its overlay is being created', true, ['removed']],
    ])('a wait that ends %s never shows it', async (_case, created, states) => {
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      loadings.holdCreation = true;
      const ticket = utils.loading.showLoading();
      // The build starts, and the wait ends before the overlay exists.
      vi.advanceTimersByTime(0);
      if (created) {
        await settle();
      }
      utils.loading.hideLoading(ticket);
      loadings.finishCreating();
      await settle();
      expect(loadings.overlays.map((overlay) => overlay.state)).toEqual(states);
      expect(utils.loadCtrl).toBeNull();
    });

    it('a show after the overlay was dismissed brings a new one', async () => {
      const first = utils.loading.showLoading();
      await overlayBuilt();
      utils.loading.hideLoading(first);
      await settle();
      const ticket = utils.loading.showLoading('Cerrando sesión...');
      await overlayBuilt();
      expect(loadings.visible().map((overlay) => overlay.message)).toEqual(['Cerrando sesión...']);
      expect(utils.loadCtrl).toBe(loadings.overlays[1]);
      utils.loading.hideLoading(ticket);
    });
  });
});
