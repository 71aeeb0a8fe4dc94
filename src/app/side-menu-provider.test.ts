import { ApplicationRef, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SideMenuProvider } from './side-menu-provider';

describe('SideMenuProvider', () => {
  it('draws the menu once, and tells when it is in the page: after the next render', async () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const presence = TestBed.inject(SideMenuProvider);
    let inPage = false;
    void presence.draw().then(() => (inPage = true));
    expect(presence.drawn()).toBe(true);
    await Promise.resolve();
    expect(inPage).toBe(false);
    TestBed.inject(ApplicationRef).tick();
    await Promise.resolve();
    expect(inPage).toBe(true);
    // Drawn already: nothing to wait for.
    await presence.draw();
    presence.forget();
    expect(presence.drawn()).toBe(false);
  });
});
