/**
 * JSON text built from entries in the order given. A JavaScript object moves keys that read as
 * array indices ("10" does, "09" does not) ahead of all others, so a text whose key order matters
 * is written from ordered entries instead of through an object.
 */
export function objectText(entries: Iterable<readonly [string, string]>): string {
  const members: string[] = [];
  for (const [key, valueText] of entries) members.push(`${JSON.stringify(key)}:${valueText}`);
  return `{${members.join(',')}}`;
}

export function arrayText(valueTexts: readonly string[]): string {
  return `[${valueTexts.join(',')}]`;
}
