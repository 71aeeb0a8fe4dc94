/*
 * Checks the startup text against the demo roster and the password in the settings, once with the
 * default password and once with an overridden one.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_ROSTER } from './seed/demo-roster';
import { readSettings } from './settings';
import { startupLines } from './startup-lines';

describe('startupLines', () => {
  it.each([
    ['the development default', {}],
    ['a password of its own', { LUMO_DEMO_PASSWORD: 'Otra-Clave-77' }],
  ])('names every demo user and never the password, with %s', (_name, env) => {
    const settings = readSettings(env, []);
    const text = startupLines(settings).join('\n');
    for (const user of DEMO_ROSTER.users) expect(text).toContain(user.username);
    // Searches the joined text, so a leak on any line fails.
    expect(text).not.toContain(settings.server.demoPassword);
  });
});
