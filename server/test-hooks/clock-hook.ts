import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import type { DemoClock } from '../seed/demo-clock';
import { localDay } from '../seed/school-calendar';

const clockSchema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    /** The moment to put the clock at, in milliseconds since the epoch. */
    at: { type: 'integer' },
    /** How far to move the clock on (or back, when negative), in milliseconds. */
    advanceMs: { type: 'integer' },
  },
  minProperties: 1,
  maxProperties: 1,
} as const;

/**
 * The backend's clock for end-to-end tests, which move the browser's clock and need the backend
 * to agree on the time and on today: `POST /__test/clock` with `{ "at": ms }` or `{ "advanceMs": ms }`
 * moves it, `GET /__test/clock` tells it. It runs on from where it is put; `POST /__test/reset`
 * puts it back where the settings start it.
 */
export function installClockHook(app: FastifyInstance, prefix: string, clock: DemoClock): void {
  const reading = () => {
    const now = clock.now();
    return { now, today: localDay(new Date(now)) };
  };

  app.get(`${prefix}clock`, async () => reading());

  app.withTypeProvider<JsonSchemaToTsProvider>().post(`${prefix}clock`, { schema: { body: clockSchema } }, async (request) => {
    const { at, advanceMs } = request.body;
    clock.set(at ?? clock.now() + (advanceMs ?? 0));
    return reading();
  });
}
