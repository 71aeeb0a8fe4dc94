/** A record code as it arrives in a query or a path: digits only, within SQLite's integer range. */
export const CODE_TEXT = { type: 'string', pattern: '^[0-9]{1,9}$' } as const;
