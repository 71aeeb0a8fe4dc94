import { computed, signal } from '@angular/core';

/** A text field that must not be left empty; any character counts, spaces too, and the text is kept as typed. */
export class RequiredTextControl {
  private readonly text = signal('');

  readonly valid = computed(() => this.text() !== '');

  get value(): string {
    return this.text();
  }

  setValue(text: string): void {
    this.text.set(text);
  }
}
