/** Ports of the end-to-end backend and app; E2E_PORT_OFFSET lets two runs share a machine. */
const offset = Number(process.env['E2E_PORT_OFFSET'] ?? 0);

export const e2ePorts = {
  api: 18787 + offset,
  app: 18100 + offset,
};

export const apiBase = `http://127.0.0.1:${e2ePorts.api}/`;
export const appOrigin = `http://127.0.0.1:${e2ePorts.app}`;
