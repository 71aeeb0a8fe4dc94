import type { FastifyRequest } from 'fastify';

export interface LogDestination {
  write(line: string): void;
}

const SECRET_QUERY_FIELDS = /([?&](?:access_token|token|refresh_token|password|client_secret)=)[^&#]*/gi;
const REDACTED = '[redacted]';

/**
 * Request logs carry method, path with query and address only, never headers or bodies; query
 * fields that could hold a secret are masked, and the paths below are censored should anything
 * log a header or a sign-in form.
 */
export function loggerOptions(level: string, destination?: LogDestination) {
  return {
    level,
    ...(destination ? { stream: destination } : {}),
    redact: {
      paths: [
        'req.headers.authorization',
        'headers.authorization',
        'req.body.password',
        'req.body.client_secret',
        'body.password',
        'body.client_secret',
      ],
      censor: REDACTED,
    },
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: maskSecrets(request.url),
        remoteAddress: request.ip,
      }),
    },
  };
}

export function maskSecrets(url: string): string {
  return url.replace(SECRET_QUERY_FIELDS, `$1${REDACTED}`);
}
