import { Renderer2 } from '@angular/core';
import { RouteReport, TemperatureReading } from '../../services/route-report';
import {
  countText,
  directionPart,
  judgeReading,
  readingTemperature,
  routeLine,
  stateClass,
  stateName,
} from '../../services/route-report-display';
import { runIcons, verdictIcons } from './run-icons';

const svgNamespace = 'svg';

/** The parts of a reading's line that change with the reading. */
interface ReadingLine {
  readonly line: Element;
  readonly user: Text;
  readonly temperature: Text;
  readonly value: Element;
  /** The verdict's icon; none for a reading that is not a number. */
  verdict: { readonly icon: Element; readonly path: Element } | null;
}

/** The parts of a row that change with the run drawn in it. */
interface RowParts {
  readonly heading: Text;
  readonly direction: Text;
  readonly state: Element;
  readonly stateText: Text;
  readonly created: Text;
  readonly lines: Element;
  readonly readings: ReadingLine[];
  /** Reading lines taken out of the row, kept for the next run with more readings. */
  readonly spare: ReadingLine[];
  readonly listed: Text;
  readonly boarded: Text;
  readonly notBoarded: Text;
}

/**
 * One row of the run list: a button with the bus picture, then the heading, the state, the creation
 * time, one line per reading and the counts. The row is read by its text: hidden stops part its
 * lines, and words stand for "T/" and the count icons.
 *
 * A search refills the rows already drawn with other runs on every key, over thousands of runs:
 * the row's elements are made once, and a new run only rewrites the texts and attributes that
 * differ and puts in or takes out reading lines. Elements are made by the page's renderer, so that
 * the page's styles apply to them.
 */
export class RunRowView {
  readonly element: HTMLButtonElement;
  /** The run drawn, the one a tap opens. */
  private shown: RouteReport | null = null;
  private readonly parts: RowParts;

  constructor(
    private readonly renderer: Renderer2,
    chosen: (run: RouteReport) => void,
  ) {
    this.element = this.make('button', null, { type: 'button', class: 'run-row' }) as HTMLButtonElement;
    this.make('img', this.element, { src: 'assets/imgs/bus.png', width: '30', height: '30', alt: '', class: 'run-bus' });
    this.parts = this.drawRow();
    this.renderer.listen(this.element, 'click', () => {
      if (this.shown !== null) {
        chosen(this.shown);
      }
    });
  }

  draw(run: RouteReport): void {
    if (run === this.shown) {
      return;
    }
    this.shown = run;
    const parts = this.parts;
    write(parts.heading, routeLine(run));
    write(parts.direction, directionPart(run));
    const state = stateClass(run);
    if (parts.state.getAttribute('class') !== state) {
      parts.state.setAttribute('class', state);
    }
    write(parts.stateText, stateName(run));
    write(parts.created, run.fecha_creacion ?? '');
    this.writeReadings(parts, run.informe);
    write(parts.listed, countText(run.numero_estudiantes_planillados));
    write(parts.boarded, countText(run.numero_estudiantes_subieron));
    write(parts.notBoarded, countText(run.numero_estudiantes_no_subieron));
  }

  private writeReadings(parts: RowParts, readings: readonly TemperatureReading[]): void {
    const lines = parts.readings;
    for (const line of lines.splice(readings.length)) {
      line.line.remove();
      parts.spare.push(line);
    }
    readings.forEach((reading, place) => {
      let line = lines[place];
      if (line === undefined) {
        line = parts.spare.pop() ?? this.drawReading();
        this.renderer.appendChild(parts.lines, line.line);
        lines[place] = line;
      }
      write(line.user, reading.usuario ?? '');
      write(line.temperature, readingTemperature(reading));
      this.writeVerdict(line, reading);
    });
  }

  /**
   * One icon element per reading takes either look; a reading that is not a number shows none. The
   * icon is in the temperature's span, so that it stays beside it when a long name wraps.
   */
  private writeVerdict(line: ReadingLine, reading: TemperatureReading): void {
    const verdict = judgeReading(reading);
    if (verdict === 'unknown') {
      line.verdict?.icon.remove();
      line.verdict = null;
      return;
    }
    const look = verdictIcons[verdict];
    if (line.verdict === null) {
      const icon = this.make('svg', line.value, { viewBox: '0 0 512 512', role: 'img' }, svgNamespace);
      line.verdict = { icon, path: this.make('path', icon, {}, svgNamespace) };
    }
    const { icon, path } = line.verdict;
    if (icon.getAttribute('class') !== look.classes) {
      icon.setAttribute('class', look.classes);
      icon.setAttribute('aria-label', look.label);
      path.setAttribute('d', look.path);
    }
  }

  private drawRow(): RowParts {
    const lines = this.make('span', this.element, { class: 'run-lines' });
    const heading = this.make('span', lines, { class: 'run-heading' });
    const headingText = this.text(heading);
    this.stop(heading);
    const stateLine = this.make('span', lines, { class: 'run-line' });
    const direction = this.text(stateLine);
    const state = this.make('span', stateLine, {});
    const stateText = this.text(state);
    this.stop(stateLine);
    const createdLine = this.make('span', lines, { class: 'run-line' });
    const created = this.text(createdLine);
    this.stop(createdLine);

    const counts = this.make('span', this.element, { class: 'run-counts' });
    const listedPart = this.make('span', counts, { class: 'counts-listed' });
    this.countIcon(listedPart, 'icon-person', runIcons.person);
    const listed = this.text(listedPart);
    this.hidden(listedPart, ' planillados, ');
    const boardingPart = this.make('span', counts, { class: 'counts-boarding' });
    const boarded = this.text(boardingPart);
    this.countIcon(boardingPart, 'icon-check', runIcons.check);
    this.hidden(boardingPart, ' subieron, ');
    const notBoarded = this.text(boardingPart);
    this.countIcon(boardingPart, 'icon-cross', runIcons.cross);
    this.hidden(boardingPart, ' no subieron');
    return { heading: headingText, direction, state, stateText, created, lines, readings: [], spare: [], listed, boarded, notBoarded };
  }

  /** A reading's line, not yet in the row. */
  private drawReading(): ReadingLine {
    const line = this.make('span', null, { class: 'run-line reading' });
    const userPart = this.make('span', line, { class: 'reading-user' });
    this.renderer.appendChild(this.make('span', userPart, { 'aria-hidden': 'true' }), this.renderer.createText('T/'));
    this.hidden(userPart, 'Temperatura ');
    const user = this.text(userPart);
    const value = this.make('span', line, { class: 'reading-value' });
    const temperature = this.text(value);
    this.renderer.appendChild(this.make('b', value, {}), this.renderer.createText('°'));
    this.stop(line);
    return { line, user, temperature, value, verdict: null };
  }

  private countIcon(parent: Element, kind: string, path: string): void {
    const icon = this.make('svg', parent, { class: `run-icon ${kind}`, viewBox: '0 0 512 512', 'aria-hidden': 'true' }, svgNamespace);
    this.make('path', icon, { d: path }, svgNamespace);
  }

  /** The stop that parts one line from the next when the row is read out. */
  private stop(parent: Element): void {
    this.hidden(parent, '. ');
  }

  private hidden(parent: Element, words: string): void {
    this.renderer.appendChild(this.make('span', parent, { class: 'visually-hidden' }), this.renderer.createText(words));
  }

  private make(name: string, parent: Element | null, attributes: Readonly<Record<string, string>>, namespace?: string): Element {
    const element = this.renderer.createElement(name, namespace) as Element;
    // In the order a template sets them, its class last: the same markup as a template's row.
    const { class: classes, ...rest } = attributes;
    for (const [attribute, value] of Object.entries(rest)) {
      element.setAttribute(attribute, value);
    }
    if (classes !== undefined) {
      element.setAttribute('class', classes);
    }
    if (parent !== null) {
      this.renderer.appendChild(parent, element);
    }
    return element;
  }

  private text(parent: Element): Text {
    const text = this.renderer.createText('') as Text;
    this.renderer.appendChild(parent, text);
    return text;
  }
}

function write(text: Text, value: string): void {
  if (text.data !== value) {
    text.data = value;
  }
}
