import { settle } from '../testing/fake-overlays';
import { ScreenFocusProvider } from './screen-focus-provider';

/** The navigation area as the focus watcher sees it: its change events and the screen on top. */
class FakeNav extends EventTarget {
  constructor(
    private readonly screen: HTMLElement,
    private readonly length: number,
  ) {
    super();
  }
  async getActive(): Promise<{ element: HTMLElement }> {
    return { element: this.screen };
  }
  async getLength(): Promise<number> {
    return this.length;
  }
}

function screenWithSearch(): { screen: HTMLElement; heading: HTMLElement; search: HTMLInputElement } {
  const screen = document.createElement('app-home-page');
  screen.innerHTML = '<h1 class="screen-heading" tabindex="-1">Rutas · Lumo3Varik</h1><input type="search" />';
  document.body.append(screen);
  return { screen, heading: screen.querySelector('h1')!, search: screen.querySelector('input')! };
}

describe('ScreenFocusProvider', () => {
  afterEach(() => document.body.replaceChildren());

  it.each([
    ['nothing has focus', 'body', 'heading'],
    ['focus stayed on the screen left', 'outside', 'heading'],
    ['the user has put focus in the new screen meanwhile', 'search', 'search'],
  ] as const)('a new root shown while %s: focus ends on its %s', async (_case, focusedFirst, focusedLast) => {
    const outside = document.createElement('button');
    document.body.append(outside);
    const { screen, heading, search } = screenWithSearch();
    const elements = { body: document.body, outside, heading, search };
    const nav = new FakeNav(screen, 1);
    new ScreenFocusProvider().watch(nav as unknown as HTMLIonNavElement);

    nav.dispatchEvent(new Event('ionNavWillChange'));
    if (focusedFirst !== 'body') {
      elements[focusedFirst].focus();
    }
    nav.dispatchEvent(new Event('ionNavDidChange'));

    await settle();
    expect(document.activeElement).toBe(elements[focusedLast]);
  });
});
