import { DOCUMENT, Injectable, Injector, inject } from '@angular/core';
import { CommonTexts } from './app-messages';
import { failureAlert } from './failure-alert';
import { focusedElement } from './focus-return';
import { LoadingIndicator } from './loading-indicator';
import { localDay } from './local-day';
import { onFirstUse } from './on-first-use';
import { RequestFailure } from './request-failure';

/** Held by whoever showed the loading indicator, so that only its own hide counts. */
export type LoadingTicket = symbol;

/** The loading indicator, the alert and confirm dialogs, request-failure messages and today's date. */
@Injectable({ providedIn: 'root' })
export class UtilsProvider {
  private readonly injector = inject(Injector);
  private readonly indicator = new LoadingIndicator(inject(DOCUMENT));
  // Fetched on first use, so that the first screen does not carry the dialogs' code.
  private readonly dialogs = onFirstUse(() =>
    import('./alert-dialogs').then(({ AlertDialogs }) => new AlertDialogs(this.injector)),
  );

  /** The loading indicator shown last. */
  loadCtrl: LoadingIndicator | null = null;

  // One indicator on screen while anyone holds a ticket: overlapping show/hide pairs can never
  // strand it on screen, nor hide it under a wait still running.
  private readonly holders = new Set<LoadingTicket>();

  readonly loading = {
    showLoading: (text?: string): LoadingTicket => {
      const ticket: LoadingTicket = Symbol('loading');
      this.holders.add(ticket);
      this.indicator.show(text || CommonTexts.loading);
      this.loadCtrl = this.indicator;
      return ticket;
    },
    /** Releases the given ticket, or every ticket when none is given. */
    hideLoading: (ticket?: LoadingTicket): void => {
      if (ticket === undefined) {
        this.holders.clear();
      } else {
        this.holders.delete(ticket);
      }
      if (this.holders.size === 0) {
        this.indicator.hide();
      }
    },
  };

  readonly alert = {
    alert: (text?: string, title?: string): void => {
      const opener = this.dialogOpener();
      void this.dialogs().then((dialogs) => dialogs.alert(text, title, opener));
    },
    /** As `AlertDialogs.confirm`: true on "Continuar", a rejection with false otherwise. */
    confirm: async (message?: string, title?: string): Promise<true> => {
      const opener = this.dialogOpener();
      return (await this.dialogs()).confirm(message, title, opener);
    },
  };

  /** The control that led to a dialog: the one with focus, or the one a loading indicator took it from. */
  private dialogOpener(): HTMLElement | null {
    const active = focusedElement();
    const inLoading = active === null ? this.indicator.shown || this.indicator.owesFocus : this.indicator.holdsFocus();
    return inLoading ? this.indicator.focusTakenFrom : active;
  }

  /** Fetches the dialogs' code ahead of their first use; a failure leaves it to that first use. */
  async prepareOverlays(): Promise<void> {
    await this.dialogs().catch(() => undefined);
  }

  /** Today's local date as YYYY-MM-DD. */
  getCurrentDate(): string {
    return localDay(new Date());
  }

  /** The current local year as four-digit text. */
  getCurrentYear(): string {
    return String(new Date().getFullYear());
  }

  /** One alert for a failed request, by the shared table. */
  showErrorMessage(failure: RequestFailure): void {
    const alert = failureAlert(failure, 'shared');
    if (alert !== null) {
      this.alert.alert(alert.text, alert.title);
    }
  }
}
