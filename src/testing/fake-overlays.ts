import { AlertOptions } from '@ionic/core';
import { shownLoadingSelector } from '../services/loading-indicator';

/** A dialog as the fake controller created it; `press` closes it the way a button would. */
export interface FakeAlert {
  readonly options: AlertOptions;
  readonly presented: boolean;
  press(role: string | undefined): void;
}

/** Records the alerts the app opens instead of drawing them. */
export class FakeAlertController {
  readonly alerts: FakeAlert[] = [];

  async create(options: AlertOptions) {
    let close: (detail: { role?: string }) => void = () => undefined;
    const dismissed = new Promise<{ role?: string }>((resolve) => (close = resolve));
    const alert = {
      options,
      presented: false,
      press: (role: string | undefined) => close({ role }),
      present: async () => {
        alert.presented = true;
      },
      onDidDismiss: () => dismissed,
    };
    this.alerts.push(alert);
    return alert;
  }

  /** [title, text] of each alert opened so far. */
  shown(): [string | undefined, string | undefined][] {
    return this.alerts.map((alert) => [alert.options.header, (alert.options.subHeader ?? alert.options.message) as string]);
  }
}

/** The loading indicator's text while it is shown; null while it is not. */
export function shownLoading(): string | null {
  const indicator = document.querySelector(shownLoadingSelector);
  return indicator === null ? null : (indicator.textContent ?? '');
}

/** Lets pending promise callbacks run. */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await Promise.resolve();
  }
}
