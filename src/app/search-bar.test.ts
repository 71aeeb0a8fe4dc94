import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SearchBar } from './search-bar';

@Component({
  imports: [SearchBar],
  template: `<app-search-bar name="Buscar placa" placeholder="Buscar placa" [value]="text()" (textChanged)="told.push($event)" />`,
})
class HostPage {
  readonly text = signal('');
  readonly told: string[] = [];
}

describe('SearchBar', () => {
  async function open(text = '') {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(HostPage);
    fixture.componentInstance.text.set(text);
    document.body.append(fixture.nativeElement as HTMLElement);
    await fixture.whenStable();
    const bar = (fixture.nativeElement as HTMLElement).querySelector('app-search-bar') as HTMLElement;
    const field = bar.querySelector('input') as HTMLInputElement;
    const clear = bar.querySelector('button') as HTMLButtonElement;
    const type = async (value: string) => {
      field.value = value;
      field.dispatchEvent(new Event('input'));
      await fixture.whenStable();
    };
    return { fixture, bar, field, clear, type };
  }

  it('is a search landmark holding a search field named and hinted as given, with Ionic’s clear control', async () => {
    const { bar, field, clear } = await open();

    expect(bar.getAttribute('role')).toBe('search');
    expect([field.type, field.getAttribute('aria-label'), field.placeholder]).toEqual(['search', 'Buscar placa', 'Buscar placa']);
    expect([field.getAttribute('autocomplete'), field.getAttribute('spellcheck')]).toEqual(['off', 'false']);
    expect([clear.type, clear.getAttribute('aria-label')]).toEqual(['button', 'reset']);
  });

  it('tells every change of the text at once, and shows the clear control only while there is text', async () => {
    const { fixture, bar, type } = await open();

    expect(bar.classList).not.toContain('has-value');
    await type('a');
    await type('ab');
    expect(bar.classList).toContain('has-value');
    await type('');
    expect(fixture.componentInstance.told).toEqual(['a', 'ab', '']);
    expect(bar.classList).not.toContain('has-value');
  });

  it('shows the value given, and a new one over what was typed', async () => {
    const { fixture, field, type } = await open('abc');

    expect(field.value).toBe('abc');
    await type('abcd');
    fixture.componentInstance.text.set('x');
    await fixture.whenStable();
    expect(field.value).toBe('x');
  });

  it('empties the field from the clear control, tells it once, and puts focus in the field', async () => {
    const { fixture, bar, field, clear, type } = await open();
    await type('xyz');

    clear.focus();
    clear.click();
    await fixture.whenStable();
    expect(field.value).toBe('');
    expect(document.activeElement).toBe(field);
    expect(bar.classList).not.toContain('has-value');
    clear.click();
    expect(fixture.componentInstance.told).toEqual(['xyz', '']);
  });

  it('keeps the focus in the field when the clear control is pressed', async () => {
    const { clear } = await open();

    const press = new Event('pointerdown', { cancelable: true });
    clear.dispatchEvent(press);
    expect(press.defaultPrevented).toBe(true);
  });
});
