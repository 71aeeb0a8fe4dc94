import { Ajv, type ValidateFunction } from 'ajv';

// Strict, so that a schema with a mistyped keyword fails here instead of passing every answer.
const ajv = new Ajv({ allErrors: true, strict: true });
const compiled = new WeakMap<object, ValidateFunction>();

/** The schema a route declares for an answer of this status: its own code first, then its class ("4xx"). */
export function declaredAnswerSchema(responseSchemas: unknown, status: number): object | undefined {
  if (responseSchemas === null || typeof responseSchemas !== 'object') return undefined;
  const byStatus = responseSchemas as Record<string, unknown>;
  const schema = byStatus[String(status)] ?? byStatus[`${String(status)[0]}xx`] ?? byStatus['default'];
  return schema !== null && typeof schema === 'object' ? schema : undefined;
}

/** How an answer breaks its schema, one line per error; empty when it conforms. */
export function schemaErrors(schema: object, answer: unknown): string[] {
  let validate = compiled.get(schema);
  if (validate === undefined) {
    validate = ajv.compile(schema);
    compiled.set(schema, validate);
  }
  if (validate(answer)) return [];
  return (validate.errors ?? []).map((error) => `${error.instancePath || '/'} ${error.message ?? ''} ${JSON.stringify(error.params)}`);
}
