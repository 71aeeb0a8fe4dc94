import { Pipe, PipeTransform } from '@angular/core';
import { RouteReport } from '../../services/route-report';

/**
 * The runs whose plate holds the search text, ignoring case; the text is not trimmed.
 *
 * Typing runs it on every key over thousands of runs, so it keeps the list's lower-cased plates
 * and, while the text only grows around the previous one, searches the previous result alone.
 */
@Pipe({ name: 'plateFilter' })
export class PlateFilter implements PipeTransform {
  private source: readonly RouteReport[] | null = null;
  private plates: readonly (string | undefined)[] = [];
  /** The last non-empty lower-cased text and the places in `source` of the runs it matched. */
  private last: { needle: string; places: readonly number[] } | null = null;

  transform(runs: readonly RouteReport[] | null | undefined, text: string): readonly RouteReport[] {
    if (!runs) {
      return [];
    }
    if (text === '') {
      return runs;
    }
    if (runs !== this.source) {
      this.source = runs;
      this.plates = runs.map((run) => run.vehiculo?.placa?.toLowerCase());
      this.last = null;
    }
    const needle = text.toLowerCase();
    // A plate that holds the new text also holds any part of it, the previous text among them.
    const candidates = this.last !== null && needle.includes(this.last.needle) ? this.last.places : null;
    const places: number[] = [];
    if (candidates === null) {
      this.plates.forEach((plate, place) => {
        if (plate?.includes(needle) === true) {
          places.push(place);
        }
      });
    } else {
      for (const place of candidates) {
        if (this.plates[place]?.includes(needle) === true) {
          places.push(place);
        }
      }
    }
    this.last = { needle, places };
    return places.map((place) => runs[place]);
  }
}
