import { writeFileSync } from 'node:fs';
import { serveStatic } from './scripts/harness/static-server';
import { appDist, buildApps } from './bench/lib/build';
import { launchBrowser, openPage, storeToken } from './bench/lib/browser';
import { NetworkProxy } from './bench/lib/network-proxy';
import { BenchBackend } from './bench/lib/servers';
import { appOrigin, ports } from './bench/lib/setup';

interface Node { id: number; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }; children?: number[]; hitCount?: number }

async function main() {
  buildApps();
  const backend = await BenchBackend.start(null);
  const network = await NetworkProxy.start(ports.api, ports.backend);
  const token = await backend.tokenFor();
  const site = await serveStatic(appDist, ports.app);
  const browser = await launchBrowser();
  const runs = Number(process.argv[2] ?? 3);
  const self = new Map<string, number>();
  const byFile = new Map<string, number>();
  const timelines: string[] = [];
  for (let run = 0; run < runs; run++) {
    const bench = await openPage(browser, { shown: 'app-home-page .run-row' });
    await storeToken(bench.page, appOrigin, token);
    await bench.cdp.send('Profiler.enable');
    await bench.cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await bench.cdp.send('Profiler.start');
    await bench.page.goto(`${appOrigin}/`, { waitUntil: 'commit' });
    await bench.page.waitForFunction(() => window.__bench.shownPainted >= 0, null, { polling: 100 });
    const { profile } = (await bench.cdp.send('Profiler.stop')) as unknown as { profile: { nodes: Node[]; samples: number[]; timeDeltas: number[]; startTime: number } };
    const shown = await bench.page.evaluate(() => window.__bench.shownPainted);
    const entries = await bench.page.evaluate(() =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => `${Math.round(e.startTime)}-${Math.round(e.responseEnd)} ${e.name.replace(/^https?:\/\/[^/]+\//, '')}`),
    );
    const marks = await bench.page.evaluate(() => performance.getEntriesByType('mark').map((m) => `${Math.round(m.startTime)} ${m.name}`));
    timelines.push(`run ${run}: shown ${Math.round(shown)}\n  ${entries.join('\n  ')}\n  ${marks.join('\n  ')}`);
    const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
    const t = new Map<number, number>();
    profile.samples.forEach((id, i) => t.set(id, (t.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000));
    for (const [id, ms] of t) {
      const f = nodes.get(id)!.callFrame;
      const file = f.url.replace(/^https?:\/\/[^/]+\//, '');
      const key = `${f.functionName || '(anon)'} ${file}:${f.lineNumber}:${f.columnNumber}`;
      self.set(key, (self.get(key) ?? 0) + ms / runs);
      byFile.set(file || f.functionName, (byFile.get(file || f.functionName) ?? 0) + ms / runs);
    }
    if (run === 0) writeFileSync('/tmp/prof/start.cpuprofile', JSON.stringify(profile));
    await bench.close();
  }
  const top = (m: Map<string, number>, n: number) => [...m].sort((a, b) => b[1] - a[1]).slice(0, n).map(([k, v]) => `${v.toFixed(1).padStart(7)} ${k}`).join('\n');
  console.log(timelines.join('\n'));
  console.log('--- by file (ms self, wall, throttled) ---\n' + top(byFile, 25));
  console.log('--- top functions ---\n' + top(self, 40));
  await browser.close();
  await site.close();
  await network.close();
  await backend.stop();
}
void main().then(() => process.exit(0), (e) => { console.error(e); process.exit(1); });
