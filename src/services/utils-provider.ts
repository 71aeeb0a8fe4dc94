import { Injectable, Injector, inject } from '@angular/core';
import { CommonTexts } from './app-messages';
import { failureAlert } from './failure-alert';
import { focusedElement, loadingOnItsWay } from './focus-return';
import { localDay } from './local-day';
import { onFirstUse } from './on-first-use';
import { RequestFailure } from './request-failure';

/** Held by whoever showed the loading indicator, so that only its own hide counts. */
export type LoadingTicket = symbol;

/** The loading indicator, the alert and confirm dialogs, request-failure messages and today's date. */
@Injectable({ providedIn: 'root' })
export class UtilsProvider {
  private readonly injector = inject(Injector);
  // Fetched on first use, so that the first screen does not carry the overlays' code.
  private readonly loadingController = onFirstUse(() =>
    import('@ionic/angular/loading-controller').then(({ LoadingController }) => this.injector.get(LoadingController)),
  );
  private readonly dialogs = onFirstUse(() =>
    import('./alert-dialogs').then(({ AlertDialogs }) => new AlertDialogs(this.injector)),
  );

  /** The loading indicator shown last. */
  loadCtrl: HTMLIonLoadingElement | null = null;

  // One overlay on screen while anyone holds a ticket: overlapping show/hide pairs, and a hide
  // that arrives while the overlay is still being presented, can never strand it on screen.
  private readonly holders = new Set<LoadingTicket>();
  private message: string = CommonTexts.loading;
  private shown: HTMLIonLoadingElement | null = null;
  private syncing = false;
  private buildPending = false;
  private readonly builtWaiters: (() => void)[] = [];
  /** What had focus when the loading indicator took it: the control that started the load. */
  private focusBeforeLoading: HTMLElement | null = null;

  readonly loading = {
    showLoading: (text?: string): LoadingTicket => {
      const ticket: LoadingTicket = Symbol('loading');
      this.holders.add(ticket);
      this.message = text || CommonTexts.loading;
      if (this.shown) {
        this.shown.message = this.message;
      }
      this.buildSoon();
      return ticket;
    },
    /** Releases the given ticket, or every ticket when none is given. */
    hideLoading: (ticket?: LoadingTicket): void => {
      if (ticket === undefined) {
        this.holders.clear();
      } else {
        this.holders.delete(ticket);
      }
      void this.syncLoading();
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
    const inLoading =
      active === null ? document.querySelector('ion-loading:not(.overlay-hidden)') !== null : active.closest('ion-loading') !== null;
    return inLoading ? this.focusBeforeLoading : active;
  }

  /** Fetches the overlays' code ahead of their first use; a failure leaves it to that first use. */
  async prepareOverlays(): Promise<void> {
    await Promise.all([this.loadingController(), this.dialogs()]).catch(() => undefined);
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

  /**
   * The overlay is built in a task of its own: the caller's request leaves first, in the task that
   * asked for the indicator, instead of waiting behind the overlay's creation. A wait that ends
   * before that task runs never builds it.
   */
  private buildSoon(): void {
    if (this.buildPending) {
      return;
    }
    this.buildPending = true;
    loadingOnItsWay(
      new Promise<void>((built) =>
        setTimeout(() => {
          this.buildPending = false;
          void this.syncLoading(built);
        }),
      ),
    );
  }

  /** Brings the overlay in line with the holders; `built` is told once it is, by whichever pass runs. */
  private async syncLoading(built?: () => void): Promise<void> {
    if (built) {
      this.builtWaiters.push(built);
    }
    if (this.syncing) {
      return;
    }
    this.syncing = true;
    try {
      for (;;) {
        const wanted = this.holders.size > 0;
        if (wanted && !this.shown) {
          // It comes and goes without animating: Ionic ends a presentation before it starts a
          // dismissal, so a fade-in still running when the wait ends would keep the answer covered.
          const controller = await this.loadingController();
          if (this.holders.size === 0) {
            // The wait ended while the overlay's code loaded: building it now would only hold the answer back.
            continue;
          }
          const overlay = await controller.create({ message: this.message, animated: false });
          if (this.holders.size === 0) {
            // The wait ended while the overlay was created: showing it now would only cover the answer.
            overlay.remove();
            continue;
          }
          this.loadCtrl = overlay;
          this.focusBeforeLoading = focusedElement();
          await overlay.present();
          overlay.message = this.message;
          this.shown = overlay;
        } else if (!wanted && this.shown) {
          const overlay = this.shown;
          this.shown = null;
          await overlay.dismiss();
        } else {
          break;
        }
      }
    } catch {
      this.shown = null;
    } finally {
      this.syncing = false;
      this.builtWaiters.splice(0).forEach((told) => told());
    }
  }
}
