/** A month of the report calendar, by its two-digit code. */
export interface MonthEntry {
  readonly code: string;
  readonly name: string;
}

/** The app's fixed error texts and titles, the request time-out and the month names. */
export const AppMessages = {
  noConnectionText:
    'Debe tener una conexión a internet estable. Por favor, valide su conexión e intente más tarde.',
  noConnectionTitle: 'Conexión a internet',
  supportErrorText: 'Error, por favor comuniquese con soporte',
  requestTimeoutMs: 10_000,
  wrongCredentialsText: 'El usuario o contraseña son incorrectos',
  expiredTitle: 'Su sesión ha expirado',
  signInAgainText: 'Por favor, cerrar sesión y volver a ingresar',
  /** A sign-in refused for too many attempts, when the backend said how long to wait. */
  tooManyAttemptsText: (minutes: number): string =>
    `Demasiados intentos. Intente de nuevo en ${minutes} ${minutes === 1 ? 'minuto' : 'minutos'}.`,
  tooManyAttemptsLaterText: 'Demasiados intentos. Intente de nuevo más tarde.',
  months: [
    { code: '01', name: 'Enero' },
    { code: '02', name: 'Febrero' },
    { code: '03', name: 'Marzo' },
    { code: '04', name: 'Abril' },
    { code: '05', name: 'Mayo' },
    { code: '06', name: 'Junio' },
    { code: '07', name: 'Julio' },
    { code: '08', name: 'Agosto' },
    { code: '09', name: 'Septiembre' },
    { code: '10', name: 'Octubre' },
    { code: '11', name: 'Noviembre' },
    { code: '12', name: 'Diciembre' },
  ] as readonly MonthEntry[],
} as const;

/** Texts shared by several screens and dialogs. */
export const CommonTexts = {
  alertTitle: 'Alerta',
  loading: 'Cargando...',
  productName: 'Lumo3Varik',
} as const;
