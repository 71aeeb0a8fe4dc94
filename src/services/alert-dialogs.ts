import { Injector } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { focusControl, shownHeading } from './focus-return';
import { loadingClosed } from './loading-indicator';

const dialogTexts = {
  defaultAlertTitle: 'Información',
  accept: 'Aceptar',
  defaultConfirmTitle: 'Confirmar',
  defaultConfirmMessage: '¿Desea continuar?',
  cancel: 'Cancelar',
  proceed: 'Continuar',
} as const;

/**
 * The alert and confirm dialogs, with the focus they take and give back. Loaded with Ionic's alert
 * code on first use, so that the first screen does not carry either.
 */
export class AlertDialogs {
  private readonly controller: AlertController;
  // An alert already on screen is not stacked again: the failures of a screen the user has just
  // replaced, or of taps repeated without signal, would otherwise pile up the same dialog.
  private readonly openAlerts = new Set<string>();

  constructor(injector: Injector) {
    this.controller = injector.get(AlertController);
  }

  /** `opener` is the control that led to it, to be focused again when it closes. */
  async alert(text: string | undefined, title: string | undefined, opener: HTMLElement | null): Promise<void> {
    const header = title || dialogTexts.defaultAlertTitle;
    const subHeader = text ?? '';
    const key = `${header}\n${subHeader}`;
    if (this.openAlerts.has(key)) {
      return;
    }
    this.openAlerts.add(key);
    try {
      await this.run(await this.controller.create({ header, subHeader, buttons: [dialogTexts.accept] }), opener);
    } finally {
      this.openAlerts.delete(key);
    }
  }

  /** Resolves with true on "Continuar"; rejects with false on "Cancelar" (or any other way of closing). */
  async confirm(message: string | undefined, title: string | undefined, opener: HTMLElement | null): Promise<true> {
    const dialog = await this.controller.create({
      header: title || dialogTexts.defaultConfirmTitle,
      message: message || dialogTexts.defaultConfirmMessage,
      buttons: [
        { text: dialogTexts.cancel, role: 'cancel' },
        { text: dialogTexts.proceed, role: 'confirm' },
      ],
    });
    const { role } = await this.run(dialog, opener);
    if (role === 'confirm') {
      return true;
    }
    throw false;
  }

  /**
   * Shows a dialog with focus in it, and gives focus back when it closes: to the control that led to
   * it, or else to the heading of what is shown. A loading indicator closing after the dialog opened
   * would hand focus back to the page, and Ionic returns it to whatever had it at opening, often
   * that indicator, gone by then.
   */
  private async run(dialog: HTMLIonAlertElement, opener: HTMLElement | null): Promise<{ role?: string }> {
    await dialog.present();
    void loadingClosed().then(() => {
      if (dialog.isConnected && !dialog.contains(document.activeElement)) {
        focusControl(dialog.querySelector('[role="dialog"][tabindex]') ?? dialog.querySelector('button'));
      }
    });
    const result = await dialog.onDidDismiss();
    await loadingClosed();
    if (!focusControl(opener)) {
      focusControl(shownHeading());
    }
    return result;
  }
}
