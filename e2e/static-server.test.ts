import { APIRequestContext, expect, test } from '@playwright/test';

/** The build's main script, named by its content hash, as index.html loads it. */
async function mainScript(request: APIRequestContext): Promise<string> {
  const page = await (await request.get('./')).text();
  const name = /src="(main-[A-Z0-9]{8}\.js)"/.exec(page)?.[1];
  if (name === undefined) throw new Error('index.html loads no main-<hash>.js');
  return name;
}

test.describe('the static server', () => {
  const files: [string, (request: APIRequestContext) => Promise<string>, string][] = [
    ['the page', async () => './', 'no-cache'],
    ['an unknown path, answered with the page', async () => 'ninguna/parte', 'no-cache'],
    ['an asset copied as it is', async () => 'assets/icon/favicon.png', 'no-cache'],
    ['a script named by its content', mainScript, 'public, max-age=31536000, immutable'],
  ];
  for (const [name, pathOf, cacheControl] of files) {
    test(`${name}: Cache-Control ${cacheControl}`, async ({ request }) => {
      const answer = await request.get(await pathOf(request));
      expect(answer.status()).toBe(200);
      expect(answer.headers()['cache-control']).toBe(cacheControl);
    });
  }

  test('a file checked again and unchanged is not sent again', async ({ request }) => {
    const first = await request.get('assets/icon/favicon.png');
    const tag = first.headers()['etag'] ?? '';
    expect(tag).not.toBe('');
    const again = await request.get('assets/icon/favicon.png', { headers: { 'If-None-Match': tag } });
    expect(again.status()).toBe(304);
    expect(await again.body()).toHaveLength(0);
  });
});
