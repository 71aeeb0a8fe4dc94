import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyPluginAsync, FastifyPluginOptions, RawServerDefault } from 'fastify';
import type { JSONSchema } from 'json-schema-to-ts';
import { apiErrorSchema } from '../api-records';

/** The routes of one idea, given what they need as options; their types come from their schemas. */
export type RoutePlugin<Deps extends FastifyPluginOptions = Record<never, never>> = FastifyPluginAsync<
  Deps,
  RawServerDefault,
  JsonSchemaToTsProvider
>;

/** A route's answers by status: its own, and the `{ error, message }` that every failure is answered with. */
export function routeAnswers<const Answers extends Readonly<Record<number, JSONSchema>>>(own: Answers) {
  return { ...own, '4xx': apiErrorSchema, '5xx': apiErrorSchema } as const;
}
