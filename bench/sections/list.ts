/*
 * Measures the home list at two sizes against two static pages: one with all the rows, and one
 * with only as many as the app draws. For each size it first times fresh openings, then keeps one
 * screen of each kind open and times keystrokes in their search fields. The three kinds keep the
 * same order throughout (app, full page, drawn rows only), and the reports pick their samples by
 * that position.
 */
import { Page } from 'playwright-core';
import { BenchContext, runHeading } from '../lib/context';
import { narrowingKey } from '../lib/fixture-data';
import { focusSearch, locateRows, openAppHome, openStaticList, timedKeystroke } from '../lib/list-probe';
import { appOrigin } from '../lib/setup';
import { ratioAtMost } from '../lib/report';
import { repeatSamples } from '../lib/stats';

const rowMark = ' - Ruta ';
const staticName = 'plain static page, same rows';

/**
 * Types one narrowing key and then Backspace on each page in turn, and again, the given number of
 * times; each time in the other order, so that no page always types first.
 */
export async function keystrokes(
  pages: readonly Page[],
  count: number,
  key: string,
  narrowedFirst: string,
  fullFirst: string,
): Promise<{ narrow: number[][]; widen: number[][] }> {
  // One list per page, at the page's own index; the order of typing changes but the index does
  // not.
  const narrow = pages.map((): number[] => []);
  const widen = pages.map((): number[] => []);
  for (const page of pages) {
    await focusSearch(page, 'Buscar placa');
  }
  await repeatSamples(count, async (sample) => {
    const order = [...pages.keys()];
    // Three pages are visited as 0, 1, 2 in even samples and 2, 1, 0 in odd ones. The array is
    // built anew each time, so reversing it in place does not carry over.
    for (const index of sample % 2 === 0 ? order : order.reverse()) {
      const page = pages[index];
      narrow[index].push(await timedKeystroke(page, key, narrowedFirst, rowMark));
      // Deletes the key just typed, so that the next round starts from the full list again.
      widen[index].push(await timedKeystroke(page, 'Backspace', fullFirst, rowMark));
    }
  });
  for (const times of [...narrow, ...widen]) {
    // Written as a negation so that NaN is caught along with zero and negative times; "time <= 0"
    // would let NaN through.
    if (times.some((time) => !(time > 0))) {
      throw new Error(`a keystroke was timed before it was typed: ${times.join(', ')}`);
    }
  }
  return { narrow, widen };
}

/**
 * Goes through the sizes one after the other, with the openings timed before the keystrokes.
 * Targets differ by size: the small list has one for its painting, the large one for its
 * keystrokes, both against the drawn rows alone.
 */
export async function measureList(context: BenchContext): Promise<void> {
  const { options, report } = context;
  const sizes = [
    { runs: options.listSizes.small, label: options.smoke ? String(options.listSizes.small) : '1 000' },
    { runs: options.listSizes.large, label: options.smoke ? String(options.listSizes.large) : '5 000' },
  ];
  for (const size of sizes) {
    const runs = context.longDay.slice(0, size.runs);
    // A slice of a shorter day simply comes back shorter, and the figures would then carry a label
    // for a size that was not measured.
    if (runs.length < size.runs) {
      throw new Error(`the backend listed ${runs.length} runs, not ${size.runs}`);
    }
    const body = JSON.stringify(runs);
    const first = runHeading(runs[0]);
    // Functions, not open screens: each call opens a new one with the same body, and waits for the
    // same first heading.
    const open = {
      app: () => openAppHome(context, appOrigin, body, first),
      reference: () => openStaticList(context, 'runs', body, first),
    };
    // The browser's floor for these rows: the plain page keeping only as many rows as the app draws.
    const counted = await open.app();
    // This opening serves only to count rows and is not timed. The count becomes the row limit of
    // the third page.
    const drawn = await counted.bench.page.locator('app-home-page .run-row').count();
    await counted.bench.close();
    const openers = [open.app, open.reference, () => openStaticList(context, 'runs', body, first, drawn)];
    const paints = openers.map((): number[] => []);
    await repeatSamples(options.samples, async (sample) => {
      // Rotate the order so that none of the three always runs first.
      for (let step = 0; step < openers.length; step += 1) {
        // With three openers, sample 0 goes 0, 1, 2, sample 1 goes 1, 2, 0 and sample 2 goes 2, 0,
        // 1. Each screen is closed before the next one opens, so they do not compete for the
        // processor.
        const index = (sample + step) % openers.length;
        const screen = await openers[index]();
        await screen.bench.close();
        paints[index].push(screen.paintMs);
      }
    });
    const floorName = `plain page drawing only the ${drawn} rows the app draws`;
    const small = size.runs === options.listSizes.small;
    report.add({
      section: 'List',
      name: `${size.label} runs: answer → list painted`,
      unit: 'ms',
      samples: paints[0],
      reference: { name: staticName, samples: paints[1] },
    });
    report.add({
      section: 'List',
      name: `${size.label} runs: answer → list painted, beside the drawn rows alone`,
      unit: 'ms',
      samples: paints[0],
      reference: { name: floorName, samples: paints[2] },
      ...(small ? { target: ratioAtMost(2, 'drawn rows') } : {}),
    });

    // A run without a plate keeps an empty entry instead of being skipped, so that an index into
    // the plates is also an index into the runs. The lookup of the first match below depends on
    // that.
    const plates = runs.map((run) => run.vehiculo?.placa ?? '');
    const search = narrowingKey(plates);
    const narrowedFirst = runHeading(runs[search.firstMatch]);
    const app = await open.app();
    // Unlike the openings above, the three screens stay open together, since the typing switches
    // between them.
    const screens = [app, await open.reference(), await openStaticList(context, 'runs', body, first, drawn)];
    try {
      for (const screen of screens) {
        await locateRows(screen.bench.page, plates[0], plates[1]);
      }
      const pages = screens.map((screen) => screen.bench.page);
      // The heading of the first matching run marks the narrowed list as painted, and that of the
      // very first run marks the full list as back.
      const typed = await keystrokes(pages, options.keystrokeSamples, search.key, narrowedFirst, first);
      const large = size.runs === options.listSizes.large;
      report.add({
        section: 'List',
        name: `${size.label} runs: key "${search.key}" (${search.matches} left) → paint`,
        unit: 'ms',
        samples: typed.narrow[0],
        reference: { name: staticName, samples: typed.narrow[1] },
      });
      report.add({
        section: 'List',
        name: `${size.label} runs: Backspace (all back) → paint`,
        unit: 'ms',
        samples: typed.widen[0],
        reference: { name: staticName, samples: typed.widen[1] },
      });
      report.add({
        section: 'List',
        name: `${size.label} runs: key "${search.key}" → paint, beside the drawn rows alone`,
        unit: 'ms',
        samples: typed.narrow[0],
        reference: { name: floorName, samples: typed.narrow[2] },
        ...(large ? { target: ratioAtMost(1.5, 'drawn rows') } : {}),
      });
      report.add({
        section: 'List',
        name: `${size.label} runs: Backspace → paint, beside the drawn rows alone`,
        unit: 'ms',
        samples: typed.widen[0],
        reference: { name: floorName, samples: typed.widen[2] },
        ...(large ? { target: ratioAtMost(1.5, 'drawn rows') } : {}),
      });
    } finally {
      for (const screen of screens) {
        await screen.bench.close();
      }
    }
  }
}
