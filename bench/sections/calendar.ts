/*
 * Times how long the app takes to paint a year's calendar once the answer has arrived, beside a
 * static page given the same body. The year is generated once and serves both sides. One signed-in
 * app is kept for every sample, going from home to the calendar and back, while the static page is
 * opened and closed each time. The two sample lists end up in a single report entry with a target
 * on their ratio.
 */
import { answerWith, within } from '../lib/browser';
import { goBack, openSignedInHome, whenIdle } from '../lib/app-flow';
import { BenchContext } from '../lib/context';
import { calendarOfYear } from '../lib/fixture-data';
import { openStaticList } from '../lib/list-probe';
import { ratioAtMost } from '../lib/report';
import { repeatSamples } from '../lib/stats';

const monthNames = ['Enero', 'Febrero', 'Marzo', 'Abril', 'Mayo', 'Junio', 'Julio', 'Agosto', 'Septiembre', 'Octubre', 'Noviembre', 'Diciembre'];

/**
 * The report calendar for a year with runs on every day (each day holding the backend's usual day),
 * from the arrival of the year's answer to the paint of its last month.
 */
export async function measureCalendar(context: BenchContext): Promise<void> {
  const { options, report } = context;
  const year = new Date().getFullYear();
  const calendar = calendarOfYear(year, options.calendarDays, context.usualDay);
  const body = JSON.stringify(calendar);
  // Keys count months from 1 and the array from 0: a last key of 12 gives index 11, "Diciembre".
  // Integer-like keys are listed in ascending order, so the last key is the latest month.
  const lastMonth = monthNames[Number(Object.keys(calendar).at(-1)) - 1];
  const days = Object.values(calendar).reduce((sum, month) => sum + Object.keys(month).length, 0);

  const home = await openSignedInHome(context);
  const values: number[] = [];
  const references: number[] = [];
  try {
    await answerWith(home.page, 'rutas?ano=', () => body);
    const appSample = async () => {
      // Starts watching before the click, so that a quick paint is not missed. The promise is
      // parked on the window, not returned, because evaluate would otherwise wait for it here and
      // the click would never come.
      await home.page.evaluate((text) => {
        window.__benchPending = window.__bench.paintWhenText(text);
      }, lastMonth);
      await home.page.getByRole('button', { name: 'Calendario' }).click();
      // Both times are read inside the page, so they can be subtracted: painted at 1250 and
      // answered at 1000 gives a sample of 250 ms.
      const [painted, answered] = await within(
        home.page.evaluate(async () => [(await window.__benchPending) ?? Number.NaN, window.__bench.answerEnd('rutas?ano=')]),
        'the calendar',
      );
      if (answered < 0) {
        throw new Error('the calendar did not ask for the year');
      }
      values.push(painted - answered);
      await whenIdle(home.page);
      // Leaves the calendar's screen, so that the next sample finds the "Calendario" button again.
      await goBack(home.page, 'app-report-list-page');
    };
    const referenceSample = async () => {
      const reference = await openStaticList(context, 'calendar', body, lastMonth);
      references.push(reference.paintMs);
      await reference.bench.close();
    };
    await repeatSamples(options.samples, async (sample) => {
      // Alternate which one goes first, so that neither always follows a warm-up by the other.
      for (const take of sample % 2 === 0 ? [appSample, referenceSample] : [referenceSample, appSample]) {
        await take();
      }
    });
  } finally {
    await home.close();
  }
  report.add({
    section: 'Calendar',
    name: `year of ${days} days: answer → all months painted`,
    unit: 'ms',
    samples: values,
    reference: { name: 'plain static page, same months', samples: references },
    target: ratioAtMost(1.5, 'plain page'),
  });
}
