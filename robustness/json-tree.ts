/** JSON values as a backend sends them, the places inside them, and the damage done to them. */

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** Keys and indexes from the root down to one value. */
export type Path = readonly (string | number)[];

export function isJsonObject(value: unknown): value is { [key: string]: Json } {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Sets an own property, also for keys such as "__proto__" that an assignment would treat specially. */
export function setOwn(target: object, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

/** Every path of the tree, the root first, parents before their children. */
export function allPaths(value: Json, at: Path = []): Path[] {
  const paths: Path[] = [at];
  if (Array.isArray(value)) {
    value.forEach((inner, index) => paths.push(...allPaths(inner, [...at, index])));
  } else if (isJsonObject(value)) {
    for (const [key, inner] of Object.entries(value)) {
      paths.push(...allPaths(inner, [...at, key]));
    }
  }
  return paths;
}

export function valueAt(value: Json, path: Path): Json | undefined {
  let current: Json | undefined = value;
  for (const step of path) {
    if (Array.isArray(current) && typeof step === 'number') {
      current = current[step];
    } else if (isJsonObject(current) && typeof step === 'string' && Object.hasOwn(current, step)) {
      current = current[step];
    } else {
      return undefined;
    }
  }
  return current;
}

/** The tree with the value at path replaced; undefined as the replacement removes the key. */
export function replaceAt(root: Json, path: Path, replacement: Json | undefined): Json | undefined {
  if (path.length === 0) {
    return replacement;
  }
  const [step, ...rest] = path;
  if (Array.isArray(root) && typeof step === 'number') {
    const inner = replaceAt(root[step], rest, replacement);
    const copy = [...root];
    copy[step] = inner === undefined ? null : inner;
    return copy;
  }
  if (isJsonObject(root) && typeof step === 'string') {
    const copy: { [key: string]: Json } = {};
    for (const [key, inner] of Object.entries(root)) {
      if (key !== step) {
        setOwn(copy, key, inner);
      } else {
        const changed = replaceAt(inner, rest, replacement);
        if (changed !== undefined) {
          setOwn(copy, key, changed);
        }
      }
    }
    return copy;
  }
  return root;
}

export function startsWith(path: Path, prefix: Path): boolean {
  return prefix.length <= path.length && prefix.every((step, index) => String(path[index]) === String(step));
}

/** Every leaf of a read record by path; arrays also give their length, so that lost elements show. */
export function leaves(value: unknown, at: Path = [], found = new Map<string, unknown>()): Map<string, unknown> {
  if (Array.isArray(value)) {
    found.set(JSON.stringify([...at, 'length']), value.length);
    value.forEach((inner, index) => leaves(inner, [...at, index], found));
  } else if (value !== null && typeof value === 'object') {
    for (const [key, inner] of Object.entries(value)) {
      leaves(inner, [...at, key], found);
    }
  } else {
    found.set(JSON.stringify(at), value);
  }
  return found;
}

/** The leaves of `before` that a change at `touched` could not reach, and that differ in `after`. */
export function changedLeaves(before: unknown, after: unknown, touched: readonly Path[]): string[] {
  const afterLeaves = leaves(after);
  const changed: string[] = [];
  for (const [key, value] of leaves(before)) {
    const path = JSON.parse(key) as Path;
    if (touched.some((prefix) => startsWith(path, prefix))) {
      continue;
    }
    if (!Object.is(afterLeaves.get(key), value)) {
      changed.push(`${key}: ${JSON.stringify(value)} became ${JSON.stringify(afterLeaves.get(key))}`);
    }
  }
  return changed;
}
