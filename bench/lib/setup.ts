import { join } from 'node:path';

/** The repository's root, where the app, its backend and node_modules live. */
export const root = join(__dirname, '..', '..');

/**
 * Ports of this benchmark. BENCH_PORT_OFFSET moves them beside the end-to-end tests' ports;
 * BENCH_PORT_BASE instead puts them all in one run of consecutive ports from that number.
 */
const offset = Number(process.env['BENCH_PORT_OFFSET'] ?? 50);
const base = process.env['BENCH_PORT_BASE'] === undefined ? null : Number(process.env['BENCH_PORT_BASE']);

export const ports =
  base === null
    ? ({
        api: 18787 + offset,
        app: 18100 + offset,
        floor: 18101 + offset,
        staticList: 18102 + offset,
        lighthouse: 18103 + offset,
        backend: 18104 + offset,
      } as const)
    : ({ api: base, app: base + 1, floor: base + 2, staticList: base + 3, lighthouse: base + 4, backend: base + 5 } as const);

/** The backend as the apps reach it: through the proxy that gives their requests the network in force. */
export const apiBase = `http://127.0.0.1:${ports.api}/`;
/** The backend itself, for the benchmark's own requests and its load test. */
export const backendBase = `http://127.0.0.1:${ports.backend}/`;
export const appOrigin = `http://127.0.0.1:${ports.app}`;
export const floorOrigin = `http://127.0.0.1:${ports.floor}`;
export const staticOrigin = `http://127.0.0.1:${ports.staticList}`;

export { chromePath, chromiumFlags } from '../../e2e/support/chromium';

/** The mid-range phone that the figures stand for: a CPU four times slower than this machine's. */
export const cpuSlowdown = 4;

/** Every host but this machine is unknown to the browser, so that nothing (map tiles) leaves it. */
export const localOnlyFlag = '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost';

export const runningAsRoot = typeof process.getuid === 'function' && process.getuid() === 0;

/** A phone-sized window, as the end-to-end tests use. */
export const viewport = { width: 390, height: 844 } as const;
