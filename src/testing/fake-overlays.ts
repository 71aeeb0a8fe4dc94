import { AlertOptions, LoadingOptions } from '@ionic/core';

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

/** A loading overlay whose presentation the test controls. */
export interface FakeLoading {
  message: string | undefined;
  state: 'created' | 'presented' | 'dismissed' | 'removed';
  /** Whether it animates, as created or as last set. */
  animated: boolean;
  finishPresenting(): void;
}

/**
 * Records loading overlays; `autoPresent` false lets a test hold an overlay in the middle of
 * presenting, `holdCreation` true in the middle of its creation until `finishCreating()`.
 */
export class FakeLoadingController {
  readonly overlays: FakeLoading[] = [];
  autoPresent = true;
  holdCreation = false;
  finishCreating: () => void = () => undefined;

  async create(options: LoadingOptions) {
    if (this.holdCreation) {
      await new Promise<void>((resolve) => (this.finishCreating = resolve));
    }
    let finish: () => void = () => undefined;
    const presented = new Promise<void>((resolve) => (finish = resolve));
    const overlay = {
      message: options.message as string | undefined,
      state: 'created' as FakeLoading['state'],
      animated: options.animated ?? true,
      finishPresenting: () => finish(),
      present: async () => {
        if (this.autoPresent) {
          finish();
        }
        await presented;
        overlay.state = 'presented';
      },
      dismiss: async () => {
        overlay.state = 'dismissed';
        return true;
      },
      remove: () => {
        overlay.state = 'removed';
      },
    };
    this.overlays.push(overlay);
    return overlay;
  }

  /** The overlays on screen now. */
  visible(): FakeLoading[] {
    return this.overlays.filter((overlay) => overlay.state === 'presented');
  }
}

/** Lets pending promise callbacks run. */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await Promise.resolve();
  }
}

/**
 * Lets the loading indicator be built and presented: it is built in a task after the one that
 * asked for it, so that the request of that task has left first.
 */
export async function overlayBuilt(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve));
  await settle();
}
