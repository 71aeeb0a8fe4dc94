/**
 * The overlays that are modal: while one is shown, nothing behind it can be reached. The loading
 * indicator is one of them: the app takes no input while it is shown.
 */
const dialogEvents = ['ionModal', 'ionAlert', 'ionActionSheet', 'ionLoading'] as const;

/**
 * Makes the app's own layers (the navigation area and the side menu) inert while a modal overlay
 * is shown: Ionic only hides a router outlet, which this app does not have, from assistive technology.
 * Released when the overlay starts to close, so that Ionic can hand focus back to what opened it.
 */
export function keepInertUnderDialogs(app: HTMLElement): void {
  const shown = new Set<EventTarget>();
  const page = app.ownerDocument;
  const update = () => {
    for (const layer of Array.from(app.querySelectorAll(':scope > ion-nav, :scope > ion-menu'))) {
      (layer as HTMLElement).inert = shown.size > 0;
    }
  };
  for (const overlay of dialogEvents) {
    page.addEventListener(`${overlay}WillPresent`, (event) => {
      shown.add(event.target as EventTarget);
      update();
    });
    page.addEventListener(`${overlay}WillDismiss`, (event) => {
      shown.delete(event.target as EventTarget);
      update();
    });
  }
}
