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

  const encodings: [string, string | undefined][] = [
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip, br;q=0', 'gzip'],
    ['identity', undefined],
  ];
  for (const [accepted, encoding] of encodings) {
    test(`a script asked for with Accept-Encoding "${accepted}": ${encoding ?? 'uncompressed'}, the same text`, async ({ request }) => {
      const path = await mainScript(request);
      const plain = await request.get(path, { headers: { 'Accept-Encoding': 'identity' } });
      const answer = await request.get(path, { headers: { 'Accept-Encoding': accepted } });
      expect(answer.headers()['content-encoding']).toBe(encoding);
      expect(answer.headers()['vary']).toBe('Accept-Encoding');
      expect((await answer.body()).equals(await plain.body())).toBe(true);
    });
  }

  test('an image, compressed already, is sent as it is', async ({ request }) => {
    const answer = await request.get('assets/icon/favicon.png', { headers: { 'Accept-Encoding': 'br, gzip' } });
    expect(answer.headers()['content-encoding']).toBeUndefined();
  });

  test('a compressed script checked again and unchanged is not sent again; its tag is not the plain one', async ({ request }) => {
    const path = await mainScript(request);
    const compressed = await request.get(path, { headers: { 'Accept-Encoding': 'br' } });
    const plain = await request.get(path, { headers: { 'Accept-Encoding': 'identity' } });
    const tag = compressed.headers()['etag'] ?? '';
    expect(tag).not.toBe(plain.headers()['etag']);
    const again = await request.get(path, { headers: { 'Accept-Encoding': 'br', 'If-None-Match': tag } });
    expect(again.status()).toBe(304);
  });

  test('a file checked again and unchanged is not sent again', async ({ request }) => {
    const first = await request.get('assets/icon/favicon.png');
    const tag = first.headers()['etag'] ?? '';
    expect(tag).not.toBe('');
    const again = await request.get('assets/icon/favicon.png', { headers: { 'If-None-Match': tag } });
    expect(again.status()).toBe(304);
    expect(await again.body()).toHaveLength(0);
  });
});
