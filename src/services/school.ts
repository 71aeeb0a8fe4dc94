import { CodeAndName, readCodeAndName } from './code-and-name';
import { readList } from './lenient-json';

/** A school as the backend lists it; its code is sent back as "colegioCodigo". */
export type School = CodeAndName;

export const readSchool: (source: unknown) => School = readCodeAndName;

export function readSchools(source: unknown): School[] {
  return readList(source, readSchool);
}
