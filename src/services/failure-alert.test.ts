import { failureAlert } from './failure-alert';
import { RequestFailure } from './request-failure';

const wrong = ['Alerta', 'El usuario o contraseña son incorrectos'];
const support = ['Alerta', 'Error, por favor comuniquese con soporte'];
const connection = ['Conexión a internet', 'Debe tener una conexión a internet estable. Por favor, valide su conexión e intente más tarde.'];
const tooManyIn = (minutes: string) => ['Alerta', `Demasiados intentos. Intente de nuevo en ${minutes}.`];
const tooManyLater = ['Alerta', 'Demasiados intentos. Intente de nuevo más tarde.'];

describe('the sign-in failure alerts', () => {
  it.each([
    ['400', new RequestFailure(false, 400, { error: 'invalid_request' }), wrong],
    ['401 without a body', new RequestFailure(false, 401), wrong],
    ['401 with "invalid_credentials"', new RequestFailure(false, 401, { error: 'invalid_credentials' }), wrong],
    ['an "invalid_credentials" body under another status', new RequestFailure(false, 403, { error: 'invalid_credentials' }), wrong],
    ['429, Retry-After 600 s', new RequestFailure(false, 429, null, '600'), tooManyIn('10 minutos')],
    ['429, Retry-After 601 s, rounded up', new RequestFailure(false, 429, null, '601'), tooManyIn('11 minutos')],
    ['429, Retry-After 59 s', new RequestFailure(false, 429, null, '59'), tooManyIn('1 minuto')],
    ['429, Retry-After 0 s: at least a minute', new RequestFailure(false, 429, null, '0'), tooManyIn('1 minuto')],
    ['429 without Retry-After', new RequestFailure(false, 429, { error: 'too_many_attempts' }), tooManyLater],
    ['429 with a Retry-After date', new RequestFailure(false, 429, null, 'Wed, 21 Oct 2026 07:28:00 GMT'), tooManyLater],
    ['429 with a negative Retry-After', new RequestFailure(false, 429, null, '-5'), tooManyLater],
    ['403', new RequestFailure(false, 403, { error: 'forbidden' }), support],
    ['404', new RequestFailure(false, 404), support],
    ['500', new RequestFailure(false, 500), support],
    ['503', new RequestFailure(false, 503, null, '120'), support],
    ['no answer (status 0)', new RequestFailure(false, 0), connection],
    ['a success without a usable token', new RequestFailure(false, 200, { token_type: 'Bearer' }), support],
    ['a time-out', new RequestFailure(true, 0), connection],
  ])('%s', (_case, failure, [title, text]) => {
    expect(failureAlert(failure, 'sign-in')).toEqual({ title, text });
  });
});

describe('the quiet variant', () => {
  it.each([
    ['a time-out', new RequestFailure(true, 0)],
    ['401', new RequestFailure(false, 401)],
    ['500', new RequestFailure(false, 500)],
  ])('opens no alert after %s', (_case, failure) => {
    expect(failureAlert(failure, 'quiet')).toBeNull();
  });
});
