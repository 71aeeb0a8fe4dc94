import { contentSecurityPolicy } from './content-security-policy';

const directive = (policy: string, name: string) => policy.split('; ').find((entry) => entry.startsWith(`${name} `));

describe('the content security policy of a build', () => {
  it.each([
    ['the development backend and tiles', 'http://127.0.0.1:8787/', 'https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'http://127.0.0.1:8787', ['https://tile.openstreetmap.org']],
    ['a backend under a path', 'https://rutas.example.com/api/v2/', 'https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://rutas.example.com', ['https://tile.openstreetmap.org']],
    ['tiles on "{s}." subdomains, as a wildcard', 'https://rutas.example.com/', 'https://{s}.tile.example.org/{z}/{x}/{y}.png?key=1', 'https://rutas.example.com', ['https://*.tile.example.org']],
    ['no browser map tiles', 'https://rutas.example.com/', '', 'https://rutas.example.com', []],
  ])('lets the page reach %s and nothing else', (_case, baseUrl, mapTileUrl, backend, tiles) => {
    const policy = contentSecurityPolicy({ baseUrl, mapTileUrl });
    expect(directive(policy, 'connect-src')).toBe(["connect-src 'self'", backend, ...tiles].join(' '));
    expect(directive(policy, 'img-src')).toBe(["img-src 'self' data:", ...tiles].join(' '));
    expect(directive(policy, 'script-src')).toBe("script-src 'self'");
    expect(directive(policy, 'default-src')).toBe("default-src 'self'");
    expect(directive(policy, 'object-src')).toBe("object-src 'none'");
  });

  it.each([
    ['a host made of a placeholder', 'https://{s}/{z}/{x}/{y}.png'],
    ['a placeholder inside the host', 'https://tiles-{s}.example.org/{z}/{x}/{y}.png'],
    ['an address that is not http(s)', 'ftp://tile.example.org/{z}/{x}/{y}.png'],
  ])('refuses tiles at %s, which it could not name', (_case, mapTileUrl) => {
    expect(() => contentSecurityPolicy({ baseUrl: 'https://rutas.example.com/', mapTileUrl })).toThrowError(/^LUMO_MAP_TILE_URL must be/);
  });
});
