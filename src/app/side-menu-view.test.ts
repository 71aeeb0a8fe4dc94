import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { StringStore } from '../platform/string-store/string-store';
import { TokenStore } from '../platform/token-store/token-store';
import { SessionProvider } from '../services/session-provider';
import { appSettings } from '../settings/app-settings';
import { MemoryStringStore, MemoryTokenStore } from '../testing/memory-stores';
import { SideMenuView, SideMenuEntry } from './side-menu-view';

async function drawEntries() {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: TokenStore, useClass: MemoryTokenStore },
      { provide: StringStore, useClass: MemoryStringStore },
    ],
  });
  const fixture = TestBed.createComponent(SideMenuView);
  const chosen: SideMenuEntry[] = [];
  fixture.componentInstance.chosen.subscribe((entry) => chosen.push(entry));
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  const item = (text: string) =>
    Array.from(element.querySelectorAll('ion-item')).find((each) => each.textContent?.trim() === text) as HTMLElement;
  return { fixture, element, chosen, item };
}

describe('SideMenuView', () => {
  it('lists the four entries in order, sign-out apart, help as a link to the support number', async () => {
    const { element, item } = await drawEntries();
    const texts = Array.from(element.querySelectorAll('ion-item')).map((each) => each.textContent?.trim());
    expect(texts).toEqual(['Rutas', 'Novedades estudiantes', 'Cerrar sesión', 'Ayuda']);
    expect(item('Cerrar sesión').classList).toContain('sign-out');
    expect((item('Ayuda') as HTMLIonItemElement).href).toBe(`tel:${appSettings.supportPhone}`);
  });

  it.each<[string, SideMenuEntry]>([
    ['Rutas', 'home'],
    ['Novedades estudiantes', 'report'],
    ['Cerrar sesión', 'signOut'],
  ])('a tap on "%s" asks the shell for %s, once', async (text, entry) => {
    const { item, chosen } = await drawEntries();
    item(text).click();
    expect(chosen).toEqual([entry]);
  });

  it('shows the name of the latest role detection in its header', async () => {
    const { fixture, element } = await drawEntries();
    const session = TestBed.inject(SessionProvider);
    await session.storeConfiguration({ colegio: { codigo: 1, nombre: 'Colegio Uno' } });
    await session.storeConfiguration({ empresa_transporte: { nombre: 'Transportes Dos' } });
    await fixture.whenStable();
    expect(element.querySelector('.company-name')?.textContent).toBe('Transportes Dos');
  });
});
