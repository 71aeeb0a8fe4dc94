/** An error answered as JSON `{ error, message }` with its status and any extra headers. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(message);
  }
}

export function invalidRequest(message: string): ApiError {
  return new ApiError(400, 'invalid_request', message);
}

export function forbidden(): ApiError {
  return new ApiError(403, 'forbidden', 'No tiene acceso a este recurso');
}

export function unauthenticated(): ApiError {
  return new ApiError(401, 'unauthenticated', 'Se requiere un token de acceso válido', {
    'WWW-Authenticate': 'Bearer realm="lumo3varik"',
  });
}
