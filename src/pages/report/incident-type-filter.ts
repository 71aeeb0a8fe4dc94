import { Pipe, PipeTransform } from '@angular/core';
import { Scalar, sameCode } from '../../services/lenient-json';
import { StudentIncident } from '../../services/student-incident';

/** The code of "TODOS"; no type can be filtered on by it. */
const allTypes = '0';

/** The incidents of the chosen type; nothing chosen, or "TODOS", lets every incident through. */
@Pipe({ name: 'incidentTypeFilter' })
export class IncidentTypeFilter implements PipeTransform {
  transform(
    incidents: readonly StudentIncident[] | null | undefined,
    chosen: Scalar | null | undefined,
  ): readonly StudentIncident[] {
    if (!incidents) {
      return [];
    }
    if (chosen === null || chosen === undefined || chosen === '' || String(chosen) === allTypes) {
      return incidents;
    }
    return incidents.filter((incident) => sameCode(incident.tipo_codigo, chosen));
  }
}
