/** The headers the backend operations send. */
export const JsonAccept = { Accept: 'application/json' } as const;
export const JsonContent = { Accept: 'application/json', 'Content-Type': 'application/json' } as const;
export const FormContent = { 'Content-Type': 'application/x-www-form-urlencoded' } as const;
