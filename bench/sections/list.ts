import { Page } from 'playwright-core';
import { BenchContext, runHeading } from '../lib/context';
import { narrowingKey } from '../lib/fixture-data';
import { focusSearch, locateRows, openAppHome, openStaticList, timedKeystroke } from '../lib/list-probe';
import { appOrigin } from '../lib/setup';
import { repeatSamples, samplePairs } from '../lib/stats';

const frameMs = 1000 / 60;
const rowMark = ' - Ruta ';
const staticName = 'plain static page, same rows';

/** Types one narrowing key and then Backspace on each page in turn, and again, the given number of times. */
async function keystrokes(
  pages: readonly Page[],
  count: number,
  slowMs: number,
  key: string,
  narrowedFirst: string,
  fullFirst: string,
): Promise<{ narrow: number[][]; widen: number[][] }> {
  const narrow = pages.map((): number[] => []);
  const widen = pages.map((): number[] => []);
  for (const page of pages) {
    await focusSearch(page, 'Buscar placa');
  }
  await repeatSamples(count, slowMs, async () => {
    for (const [index, page] of pages.entries()) {
      narrow[index].push(await timedKeystroke(page, key, narrowedFirst, rowMark));
      widen[index].push(await timedKeystroke(page, 'Backspace', fullFirst, rowMark));
    }
  });
  for (const times of [...narrow, ...widen]) {
    if (times.some((time) => !(time > 0))) {
      throw new Error(`a keystroke was timed before it was typed: ${times.join(', ')}`);
    }
  }
  return { narrow, widen };
}

export async function measureList(context: BenchContext): Promise<void> {
  const { options, report } = context;
  const sizes = [
    { runs: options.listSizes.small, label: options.smoke ? String(options.listSizes.small) : '1 000' },
    { runs: options.listSizes.large, label: options.smoke ? String(options.listSizes.large) : '5 000' },
  ];
  for (const size of sizes) {
    const runs = context.longDay.slice(0, size.runs);
    if (runs.length < size.runs) {
      throw new Error(`the backend listed ${runs.length} runs, not ${size.runs}`);
    }
    const body = JSON.stringify(runs);
    const first = runHeading(runs[0]);
    const open = {
      app: () => openAppHome(context, appOrigin, body, first),
      reference: () => openStaticList(context, 'runs', body, first),
    };
    const paint = await samplePairs(
      options.samples,
      options.slowSampleMs,
      async () => {
        const screen = await open.app();
        await screen.bench.close();
        return screen.paintMs;
      },
      async () => {
        const screen = await open.reference();
        await screen.bench.close();
        return screen.paintMs;
      },
    );
    report.add({
      section: 'List',
      name: `${size.label} runs: answer → list painted`,
      unit: 'ms',
      samples: paint.values,
      reference: { name: staticName, samples: paint.references },
      ...(size.runs === options.listSizes.small
        ? { target: { text: '≤ 2 × static', holds: (_: number, ratio: number | null) => ratio !== null && ratio <= 2 } }
        : {}),
    });

    const plates = runs.map((run) => run.vehiculo?.placa ?? '');
    const search = narrowingKey(plates);
    const narrowedFirst = runHeading(runs[search.firstMatch]);
    const app = await open.app();
    // The browser's floor for a keystroke: the plain page keeping only as many rows as the app draws.
    const drawn = await app.bench.page.locator('app-home-page .run-row').count();
    const screens = [app, await open.reference(), await openStaticList(context, 'runs', body, first, drawn)];
    try {
      for (const screen of screens) {
        await locateRows(screen.bench.page, plates[0], plates[1]);
      }
      const pages = screens.map((screen) => screen.bench.page);
      const typed = await keystrokes(pages, options.samples, options.slowSampleMs, search.key, narrowedFirst, first);
      const within = size.runs === options.listSizes.large;
      const keystrokeTarget = {
        text: '≤ 16.7 ms and ≤ 3 × static',
        holds: (value: number, ratio: number | null) => value <= frameMs && ratio !== null && ratio <= 3,
      };
      report.add({
        section: 'List',
        name: `${size.label} runs: key "${search.key}" (${search.matches} left) → paint`,
        unit: 'ms',
        samples: typed.narrow[0],
        reference: { name: staticName, samples: typed.narrow[1] },
        ...(within ? { target: keystrokeTarget } : {}),
      });
      report.add({
        section: 'List',
        name: `${size.label} runs: Backspace (all back) → paint`,
        unit: 'ms',
        samples: typed.widen[0],
        reference: { name: staticName, samples: typed.widen[1] },
        ...(within ? { target: keystrokeTarget } : {}),
      });
      const floorName = `plain page drawing only the ${drawn} rows the app draws`;
      report.add({
        section: 'List',
        name: `${size.label} runs: key "${search.key}" → paint, beside the drawn rows alone`,
        unit: 'ms',
        samples: typed.narrow[0],
        reference: { name: floorName, samples: typed.narrow[2] },
      });
      report.add({
        section: 'List',
        name: `${size.label} runs: Backspace → paint, beside the drawn rows alone`,
        unit: 'ms',
        samples: typed.widen[0],
        reference: { name: floorName, samples: typed.widen[2] },
      });
    } finally {
      for (const screen of screens) {
        await screen.bench.close();
      }
    }
  }
}
