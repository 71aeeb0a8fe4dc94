import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

/** Where the app is served from: dev servers, the end-to-end build, and the phone web views. */
export const APP_ORIGINS: readonly string[] = [
  'http://127.0.0.1:8100',
  'http://localhost:8100',
  'http://127.0.0.1:18100',
  'http://localhost:4200',
  'capacitor://localhost',
  'https://localhost',
  'http://localhost',
];

export async function installCorsPolicy(app: FastifyInstance, extraOrigins: readonly string[]): Promise<void> {
  await app.register(cors, {
    origin: [...APP_ORIGINS, ...extraOrigins],
    credentials: false,
    methods: ['GET', 'POST'],
    // Idempotency-Key lets a phone resend a message it got no answer for without it being stored twice.
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'Idempotency-Key'],
    exposedHeaders: ['Retry-After'],
    maxAge: 600,
  });
}
