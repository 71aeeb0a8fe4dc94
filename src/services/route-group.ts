import { CodeAndName, readCodeAndName } from './code-and-name';
import { readList } from './lenient-json';

/** A route group as the backend lists it. */
export type RouteGroup = CodeAndName;

export function readRouteGroups(source: unknown): RouteGroup[] {
  return readList(source, readCodeAndName);
}
