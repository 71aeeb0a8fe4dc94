import { ChangeDetectionStrategy, Component, ElementRef, effect, input, output, signal, viewChild } from '@angular/core';
import { barIcons } from './bar-icons';

/**
 * A search bar drawn as Ionic's Material search bar (its shadowed field, search icon and clear
 * control), from a plain input: the screen's first frame hydrates no search bar or icon component.
 * Every change of the text is told at once, as Ionic's `ionInput` without a debounce, and so is the
 * clear control's emptying of it.
 */
@Component({
  selector: 'app-search-bar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    role: 'search',
    '[class.has-value]': 'hasText()',
  },
  template: `
    <div class="search-container">
      <input
        #field
        class="search-input"
        type="search"
        autocomplete="off"
        autocapitalize="off"
        autocorrect="off"
        spellcheck="false"
        [attr.aria-label]="name()"
        [placeholder]="placeholder()"
        [value]="value()"
        (input)="typed(field.value)"
      />
      <svg class="search-icon" viewBox="0 0 512 512" aria-hidden="true"><path [attr.d]="icons.search" /></svg>
      <!-- Ionic's clear control, under Ionic's own name; a press keeps the focus in the field. -->
      <button type="button" class="clear-button" aria-label="reset" (pointerdown)="$event.preventDefault()" (click)="clear()">
        <svg class="clear-icon" viewBox="0 0 512 512" aria-hidden="true"><path [attr.d]="icons.clear" /></svg>
      </button>
    </div>
  `,
  styles: `
    :host {
      position: relative;
      display: flex;
      align-items: center;
      box-sizing: border-box;
      width: 100%;
      padding: 8px;
      background: inherit;
      color: var(--ion-color-step-850, var(--ion-text-color-step-150, #262626));
      font-family: var(--ion-font-family, inherit);
      -webkit-font-smoothing: antialiased;
    }
    .search-container {
      position: relative;
      display: block;
      flex-shrink: 1;
      width: 100%;
    }
    .search-input {
      display: block;
      box-sizing: border-box;
      width: 100%;
      height: auto;
      min-height: inherit;
      margin: 0;
      // Without text the field keeps no room for the clear control, which leaves its placeholder
      // room at large text sizes; the room comes back with the control.
      padding-block: 0.375rem;
      padding-inline: 3.4375rem 16px;
      border: 0;
      border-radius: 2px;
      outline: none;
      background: var(--ion-background-color, #fff);
      box-shadow:
        0 2px 2px 0 rgba(0, 0, 0, 0.14),
        0 3px 1px -2px rgba(0, 0, 0, 0.2),
        0 1px 5px 0 rgba(0, 0, 0, 0.12);
      color: inherit;
      font-family: inherit;
      font-size: 1rem;
      font-weight: 400;
      line-height: 30px;
      appearance: none;
      &::placeholder {
        color: var(--app-grey);
        font-family: inherit;
        opacity: 1;
      }
      &::-webkit-search-cancel-button {
        display: none;
      }
      // The field shows where typing goes, also when focused by touch: the ring only appears with focus.
      &:focus-visible {
        outline: 2px solid var(--app-focus-ring);
        outline-offset: -2px;
      }
    }
    :host(.has-value) .search-input {
      padding-inline-end: 3.4375rem;
    }
    .search-icon {
      position: absolute;
      top: 11px;
      inset-inline-start: 16px;
      width: 1.3125rem;
      height: 1.3125rem;
      color: var(--ion-color-step-600, var(--ion-text-color-step-400, #666666));
      pointer-events: none;
    }
    .clear-button {
      position: absolute;
      top: 0;
      inset-inline-end: 13px;
      display: none;
      height: 100%;
      min-height: 0;
      margin: 0;
      padding: 0;
      border: 0;
      outline: none;
      background-color: transparent;
      color: inherit;
      appearance: none;
      &:focus {
        opacity: 0.5;
      }
    }
    :host(.has-value) .clear-button {
      display: block;
    }
    .clear-icon {
      display: block;
      width: 1.375rem;
      height: 100%;
    }
    .search-icon,
    .clear-icon {
      fill: currentColor;
      stroke: currentColor;
    }
  `,
})
export class SearchBar {
  /** The field's accessible name. */
  readonly name = input.required<string>();
  readonly placeholder = input('');
  readonly value = input('');
  /** The new text, on every change of it. */
  readonly textChanged = output<string>();
  protected readonly icons = barIcons;
  private readonly field = viewChild.required<ElementRef<HTMLInputElement>>('field');
  /** The field holds text: the value given, or what was typed since. */
  protected readonly hasText = signal(false);

  constructor() {
    effect(() => this.hasText.set(this.value() !== ''));
  }

  protected typed(text: string): void {
    this.hasText.set(text !== '');
    this.textChanged.emit(text);
  }

  /** Empties the field and gives it focus, as Ionic's clear control does; an empty field tells nothing. */
  protected clear(): void {
    const field = this.field().nativeElement;
    if (field.value !== '') {
      field.value = '';
      this.typed('');
    }
    if (document.activeElement !== field) {
      field.focus();
    }
  }
}
