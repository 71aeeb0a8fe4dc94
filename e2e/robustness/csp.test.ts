/*
 * Drives the app in a browser to show that its Content Security Policy, read from a meta tag, lets
 * the app work and still blocks injected script. The first test walks as the company user from
 * sign-in through map, calendar, incidents and message form to sign-out, while a watcher gathers
 * violations, and expects none at the end. The second puts an inline script and an inline handler
 * into the sign-in page, expects neither to run, then checks the policy's directives as text.
 */
import { DEMO_FACTS } from '../../server/seed/demo-facts';
import { recordFigures } from '../../robustness/figures';
import { demoPassword, demoUsers } from '../support/backend';
import { backendOrigin, expect, menuButton, openMenuEntry, serveTilesOffline, test, watchCspViolations } from './support';

const { withLocation } = DEMO_FACTS.todayRuns.schoolA;

test.describe('content security policy', () => {
  test('the app runs every screen, Ionic, Angular and Leaflet, under its policy without a violation', async ({ page }) => {
    // The watcher has to be in place before the first navigation, or a violation raised while the
    // page loads would be missed.
    const violations = await watchCspViolations(page);
    await serveTilesOffline(page);
    await page.goto('./');

    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(policy).toContain("script-src 'self';");
    expect(policy).toContain(`connect-src 'self' ${backendOrigin} https://tile.openstreetmap.org;`);
    expect(policy).toContain("img-src 'self' data: https://tile.openstreetmap.org;");
    expect(policy).toContain("style-src 'self' 'unsafe-inline';");

    await page.getByPlaceholder('Correo Electronico').fill(demoUsers.company);
    await page.getByPlaceholder('Contraseña').fill(demoPassword);
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    const runs = page.locator('app-home-page').getByRole('button').filter({ hasText: ' - Ruta ' });
    await expect(runs.first()).toBeVisible();
    // The full stylesheet applies (an inline onload that swaps it in would have been refused).
    await expect(page.locator('app-home-page .bar-toolbar')).toHaveCSS('background-color', 'rgb(36, 127, 150)');

    await page.locator('app-home-page ion-select').click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Cancelar' }).click();
    await runs.filter({ hasText: `${withLocation.plate} - Ruta ` }).click();
    await page.getByRole('button', { name: 'Ver en mapa' }).click();
    await expect(page.getByRole('img', { name: 'BUS' })).toBeVisible();
    await expect(page.locator('#map_canvas img.leaflet-tile').first()).toHaveAttribute('src', /^https:\/\/tile\.openstreetmap\.org\//);
    // Two steps back: from the map to the run's detail, then to the home page. Playwright refuses
    // to click when several buttons match, so the last one in the document is taken.
    await page.getByRole('button', { name: 'Atrás' }).last().click();
    await page.getByRole('button', { name: 'Atrás' }).last().click();

    await page.getByRole('button', { name: 'Calendario' }).click();
    await expect(page.locator('app-report-list-page .month-card').first()).toBeVisible();
    await page.getByRole('button', { name: 'Atrás' }).last().click();

    await openMenuEntry(page, 'Novedades estudiantes');
    await expect(page.locator('app-report-page ion-item').first()).toBeVisible();
    await page.getByRole('button', { name: 'Nuevo mensaje' }).click();
    await expect(page.locator('app-modal-novedad-page')).toBeVisible();
    await page.getByRole('button', { name: 'Cerrar' }).click();
    await expect(page.locator('app-modal-novedad-page')).toHaveCount(0);

    await openMenuEntry(page, 'Cerrar sesión');
    await page.getByRole('button', { name: 'Continuar' }).click();
    await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeVisible();
    await expect(menuButton(page)).toHaveCount(0);

    const seen = await violations();
    // Recorded before the assertion, so that a walk with violations still leaves its figures, with
    // one failure.
    recordFigures({ suite: 'browser: screens under the CSP', cases: 1, failures: seen.length === 0 ? 0 : 1 });
    expect(seen).toEqual([]);
  });

  test('the policy refuses a script put into the page, inline or as a handler, and eval', async ({ page }) => {
    await page.goto('./');
    await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeVisible();
    const ran = await page.evaluate(() => {
      const state = window as unknown as Record<string, unknown>;
      const script = document.createElement('script');
      script.textContent = 'window.__inlineRan = true';
      document.body.append(script);
      const image = document.createElement('img');
      image.setAttribute('onerror', 'window.__handlerRan = true');
      // 'data:,x' is plain text and no image, so loading it fails and fires the error event that
      // would run the handler.
      image.src = 'data:,x';
      document.body.append(image);
      // An inline script would run as soon as it is appended, but the image's error event comes
      // later; without the wait the second flag could be undefined whatever the policy did.
      return new Promise<unknown[]>((resolve) => setTimeout(() => resolve([state['__inlineRan'], state['__handlerRan']]), 200));
    });
    expect(ran).toEqual([undefined, undefined]);
    // Code evaluated by the test tool itself is exempt from the policy, so eval is checked in the policy's text.
    const policy = (await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')) ?? '';
    // Maps a directive's name to its sources: "script-src 'self'" becomes the key script-src with
    // the value 'self'. The lookups below compare the whole source list, so an added source fails
    // them.
    const directives = new Map(
      policy.split(';').map((directive) => {
        const [name = '', ...sources] = directive.trim().split(/\s+/);
        return [name, sources.join(' ')];
      }),
    );
    expect(directives.get('script-src')).toBe("'self'");
    expect(directives.get('default-src')).toBe("'self'");
    expect(directives.get('object-src')).toBe("'none'");
    expect(policy).not.toContain('unsafe-eval');
  });
});
