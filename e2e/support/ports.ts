/** Ports of the end-to-end backend and app; E2E_PORT_OFFSET lets two runs share a machine. */
const offset = Number(process.env['E2E_PORT_OFFSET'] ?? 0);

export const e2ePorts = {
  api: 18787 + offset,
  app: 18100 + offset,
  /** The backend and app of the npm start that a test starts and stops. */
  startApi: 18788 + offset,
  startApp: 18101 + offset,
};

export const apiBase = `http://127.0.0.1:${e2ePorts.api}/`;
export const appOrigin = `http://127.0.0.1:${e2ePorts.app}`;
