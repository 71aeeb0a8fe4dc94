import { Directive, ElementRef, Renderer2, effect, inject, input, output } from '@angular/core';
import { CalendarRun } from '../../services/report-calendar';

/** One day of a month's card: its key as label, its name in full, and whether it is today or the day listed beneath. */
export interface CalendarDay {
  readonly key: string;
  readonly runs: readonly CalendarRun[];
  readonly today: boolean;
  readonly listed: boolean;
  readonly name: string;
}

/**
 * A month's day buttons, built apart from the shown page and put in at once, with one click
 * listener for them all. A year holds a few hundred days: a view each, inserted and bound one by
 * one into the shown page, cost more than the rest of the screen.
 */
@Directive({
  selector: '[appDayButtons]',
  host: { '(click)': 'pick($event)' },
})
export class DayButtonsDirective {
  readonly appDayButtons = input.required<readonly CalendarDay[]>();
  /** The runs of the day tapped. */
  readonly dayPicked = output<readonly CalendarRun[]>();

  // The page's own renderer: the buttons carry its style scope like the rest of its template.
  private readonly renderer = inject(Renderer2);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly dayOf = new Map<Element, CalendarDay>();
  /** What every button starts as, made through the renderer so that it carries the style scope. */
  private readonly model = this.buttonModel();

  constructor() {
    effect(() => this.draw(this.appDayButtons()));
  }

  protected pick(event: Event): void {
    const button = event.target instanceof Element ? event.target.closest('button') : null;
    const day = button === null ? undefined : this.dayOf.get(button);
    if (day !== undefined) {
      this.dayPicked.emit(day.runs);
    }
  }

  private draw(days: readonly CalendarDay[]): void {
    const buttons = this.host.ownerDocument.createDocumentFragment();
    this.dayOf.clear();
    for (const day of days) {
      // A copy costs a fraction of building and scoping each of a year's buttons anew.
      const button = this.model.cloneNode(false) as HTMLButtonElement;
      if (day.today) {
        button.classList.add('today');
      }
      if (day.listed) {
        button.classList.add('listed');
        button.setAttribute('aria-current', 'date');
      }
      button.setAttribute('aria-label', day.name);
      button.textContent = day.key;
      buttons.appendChild(button);
      this.dayOf.set(button, day);
    }
    this.host.replaceChildren(buttons);
  }

  private buttonModel(): HTMLButtonElement {
    const model = this.renderer.createElement('button') as HTMLButtonElement;
    this.renderer.setAttribute(model, 'type', 'button');
    this.renderer.addClass(model, 'day-button');
    return model;
  }
}
