/** Debian's Chromium unless CHROME_PATH names another; the tests and the bench never download a browser. */
export const chromePath = process.env['CHROME_PATH'] ?? '/usr/bin/chromium';

/** Flags known to work with Debian's Chromium here: no GPU, and no calls home on a closed network. */
export const chromiumFlags = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
