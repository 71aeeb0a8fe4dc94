import type { AppSettings } from './build-settings';

/** The origin of the tile template; a "{s}" subdomain becomes the wildcard CSP allows in its place. */
function tileSources(template: string): string[] {
  if (template === '') {
    return [];
  }
  const match = /^(https?):\/\/([^/?#]+)/.exec(template);
  const host = match?.[2].replace(/^\{[a-z]+\}\./, '*.');
  if (!match || host === undefined || /[{}]/.test(host)) {
    throw new Error(`LUMO_MAP_TILE_URL must be an http(s) address whose host is fixed or starts with "{s}.": ${template}`);
  }
  return [`${match[1]}://${host}`];
}

/**
 * The page's Content-Security-Policy for a build. Scripts come only from the app itself, so nothing
 * in the data can run. Ionic sets inline styles, hence 'unsafe-inline' for styles alone; 'self' in
 * connect-src is the app's own icons.
 */
export function contentSecurityPolicy(settings: Pick<AppSettings, 'baseUrl' | 'mapTileUrl'>): string {
  const tiles = tileSources(settings.mapTileUrl);
  return [
    "default-src 'self'",
    "script-src 'self'",
    ["connect-src 'self'", new URL(settings.baseUrl).origin, ...tiles].join(' '),
    ["img-src 'self' data:", ...tiles].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self'",
    "object-src 'none'",
    "frame-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}
