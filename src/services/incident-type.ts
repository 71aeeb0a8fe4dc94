import { CodeAndName, readCodeAndName } from './code-and-name';
import { readList } from './lenient-json';

/** One kind of student incident. */
export type IncidentType = CodeAndName;

export function readIncidentTypes(source: unknown): IncidentType[] {
  return readList(source, readCodeAndName);
}
