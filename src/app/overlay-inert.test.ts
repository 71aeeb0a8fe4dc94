import { keepInertUnderDialogs } from './overlay-inert';

describe('keepInertUnderDialogs', () => {
  // A page of its own, outside any window: Ionic's elements are not brought to life there, so no
  // lazy work of theirs outlives the test.
  function app(): { root: HTMLElement; nav: HTMLElement; menu: HTMLElement; overlay: (tag: string) => HTMLElement } {
    const page = document.implementation.createHTMLDocument('');
    const root = page.createElement('ion-app');
    const nav = root.appendChild(page.createElement('ion-nav'));
    const menu = root.appendChild(page.createElement('ion-menu'));
    page.body.appendChild(root);
    return { root, nav, menu, overlay: (tag) => root.appendChild(page.createElement(tag)) };
  }
  const emit = (target: HTMLElement, name: string) => target.dispatchEvent(new CustomEvent(name, { bubbles: true }));

  it.each([
    { overlay: 'ion-modal', prefix: 'ionModal' },
    { overlay: 'ion-alert', prefix: 'ionAlert' },
    { overlay: 'ion-action-sheet', prefix: 'ionActionSheet' },
    { overlay: 'div', prefix: 'appLoading' },
  ])('keeps the navigation area and the menu inert while a $overlay is shown, until the last one starts to close', ({ overlay, prefix }) => {
    const { root, nav, menu, overlay: make } = app();
    keepInertUnderDialogs(root);
    const first = make(overlay);
    const second = make(overlay);

    emit(first, `${prefix}WillPresent`);
    emit(second, `${prefix}WillPresent`);
    expect([nav.inert, menu.inert]).toEqual([true, true]);
    emit(second, `${prefix}WillDismiss`);
    expect([nav.inert, menu.inert]).toEqual([true, true]);
    emit(first, `${prefix}WillDismiss`);
    expect([nav.inert, menu.inert]).toEqual([false, false]);
    root.remove();
  });

  it('under the loading indicator of its own request, a modal is inert too, and reachable again once it goes', () => {
    const { root, nav, menu, overlay: make } = app();
    keepInertUnderDialogs(root);
    const modal = make('ion-modal');
    emit(modal, 'ionModalWillPresent');
    expect([nav.inert, menu.inert, modal.inert]).toEqual([true, true, false]);
    const loading = make('div');
    emit(loading, 'appLoadingWillPresent');
    expect([nav.inert, menu.inert, modal.inert, loading.inert]).toEqual([true, true, true, false]);
    // An alert raised meanwhile comes on top of both.
    const alert = make('ion-alert');
    emit(alert, 'ionAlertWillPresent');
    expect([modal.inert, loading.inert, alert.inert]).toEqual([true, true, false]);
    emit(alert, 'ionAlertWillDismiss');
    emit(loading, 'appLoadingWillDismiss');
    expect([nav.inert, menu.inert, modal.inert]).toEqual([true, true, false]);
    root.remove();
  });
});
