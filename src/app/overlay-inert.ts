import { loadingEvents } from '../services/loading-indicator';

/**
 * The overlays that are modal: while one is shown, nothing behind it can be reached. The loading
 * indicator is one of them: the app takes no input while it is shown.
 */
const dialogEvents = [
  ['ionModalWillPresent', 'ionModalWillDismiss'],
  ['ionAlertWillPresent', 'ionAlertWillDismiss'],
  ['ionActionSheetWillPresent', 'ionActionSheetWillDismiss'],
  [loadingEvents.willPresent, loadingEvents.willDismiss],
] as const;

/**
 * Makes what lies beneath the topmost modal overlay inert: the app's own layers (the navigation area
 * and the side menu), and an overlay shown earlier, such as a modal under the loading indicator of
 * its own request. Ionic only hides a router outlet, which this app does not have, from assistive
 * technology. Overlays stack in the app's root in the order they came, the last one on top.
 * Released when the overlay starts to close, so that focus can go back to what opened it.
 */
export function keepInertUnderDialogs(app: HTMLElement): void {
  const shown = new Set<Element>();
  const page = app.ownerDocument;
  const update = () => {
    const layers = Array.from(app.children);
    const holding = (layer: Element) => [...shown].some((dialog) => layer.contains(dialog));
    const top = layers.reduce((topmost, layer, index) => (holding(layer) ? index : topmost), -1);
    layers.forEach((layer, index) => {
      const inert = index < top && (layer.matches('ion-nav, ion-menu') || holding(layer));
      if (layer instanceof HTMLElement && layer.inert !== inert) {
        layer.inert = inert;
      }
    });
  };
  for (const [present, dismiss] of dialogEvents) {
    page.addEventListener(present, (event) => {
      shown.add(event.target as Element);
      update();
    });
    page.addEventListener(dismiss, (event) => {
      shown.delete(event.target as Element);
      update();
    });
  }
}
