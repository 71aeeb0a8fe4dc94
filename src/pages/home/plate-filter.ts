import { Pipe, PipeTransform } from '@angular/core';
import { RouteReport } from '../../services/route-report';

/** The runs whose plate holds the search text, ignoring case; the text is not trimmed. */
@Pipe({ name: 'plateFilter' })
export class PlateFilter implements PipeTransform {
  transform(runs: readonly RouteReport[] | null | undefined, text: string): readonly RouteReport[] {
    if (!runs) {
      return [];
    }
    if (text === '') {
      return runs;
    }
    const needle = text.toLowerCase();
    return runs.filter((run) => run.vehiculo?.placa?.toLowerCase().includes(needle) === true);
  }
}
