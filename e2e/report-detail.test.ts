import { Page } from '@playwright/test';
import { DEMO_FACTS } from '../server/seed/demo-facts';
import { expect, test } from './support/app';

const today = DEMO_FACTS.todayRuns.schoolA;

function runOf(plate: string) {
  const run = today.runs.find((candidate) => candidate.vehiculo.placa === plate);
  if (!run) throw new Error(`no run today for ${plate}`);
  return run;
}

/** Taps the run's row on the home list and waits for its detail. */
async function openDetail(page: Page, plate: string): Promise<void> {
  await page.getByRole('button').filter({ hasText: `${plate} - Ruta ` }).click();
  await expect(page.getByRole('button', { name: 'Ver en mapa' })).toBeVisible();
}

test.describe('run detail', () => {
  test('a run nobody boarded shows its summary and only the students who did not board', async ({ page, openSignedIn }) => {
    const run = runOf(today.noneBoarded);
    await openSignedIn('school');
    await openDetail(page, today.noneBoarded);

    const detail = page.locator('app-report-detail-page');
    for (const line of [
      `${run.vehiculo.placa} - Ruta ${run.codigo}`,
      `${run.sentido} - ${run.estado.nombre}`,
      `Conductor: ${run.conductor?.persona?.nombre_completo ?? ''}`,
      `Hora Inicio: ${run.hora_inicio ?? ''}`,
      `Hora Fin: ${run.hora_fin ?? ''}`,
    ]) {
      await expect(detail.getByText(line, { exact: true })).toBeVisible();
    }
    await expect(detail.getByText('No subieron a ruta', { exact: true })).toBeVisible();
    await expect(detail.getByText('Subieron a ruta', { exact: true })).toHaveCount(0);
    for (const student of run.estudiantes_no_subieron) {
      await expect(detail.getByRole('listitem').filter({ hasText: student.nombre_completo })).toContainText(
        `Observación: ${student.observacion ?? ''}`,
      );
    }
    await expect(detail.getByRole('listitem')).toHaveCount(run.estudiantes_no_subieron.length);
  });

  test('an empty boarding time leaves its label alone', async ({ page, openSignedIn }) => {
    const { plate, student } = today.emptyBoardingTime;
    await openSignedIn('school');
    await openDetail(page, plate);

    const entry = page.locator('app-report-detail-page').getByRole('listitem').filter({ hasText: student });
    await expect(entry.getByText(/^Hora subida:\s*$/)).toBeVisible();
    await expect(page.getByText('Subieron a ruta', { exact: true })).toBeVisible();
    await expect(page.getByText('No subieron a ruta', { exact: true })).toBeVisible();
  });

  test('the back control returns to the same list', async ({ page, openSignedIn }) => {
    await openSignedIn('school');
    await openDetail(page, today.finished);

    await page.getByRole('button', { name: 'Atrás' }).click();

    for (const plate of today.plates) {
      await expect(page.getByRole('button').filter({ hasText: `${plate} - Ruta ` })).toBeVisible();
    }
    await expect(page.locator('app-report-detail-page')).toHaveCount(0);
  });

  test('"Ver en mapa" tapped twice opens one map: back returns to the detail', async ({ page, openSignedIn }) => {
    await openSignedIn('school');
    await openDetail(page, today.finished);

    await page.getByRole('button', { name: 'Ver en mapa' }).dblclick();
    const map = page.locator('app-report-map-page');
    await expect(map).toBeVisible();
    await expect(map).toHaveCount(1);
    await map.getByRole('button', { name: 'Atrás' }).click();

    await expect(map).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Ver en mapa' })).toBeVisible();
  });
});
