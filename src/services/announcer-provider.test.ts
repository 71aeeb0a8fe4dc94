import { AnnouncerProvider } from './announcer-provider';

describe('AnnouncerProvider', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.querySelectorAll('.app-announcer').forEach((region) => region.remove());
  });

  const regions = () => [...document.querySelectorAll<HTMLElement>('[aria-live]')];

  it('keeps one polite region outside the app, filled once emptied, and reads the same text twice', () => {
    const announcer = new AnnouncerProvider();
    announcer.announce('6 rutas');
    expect(regions()).toHaveLength(1);
    const [region] = regions();
    expect([region.getAttribute('aria-live'), region.parentElement]).toEqual(['polite', document.body]);
    expect(region.textContent).toBe('');
    vi.advanceTimersByTime(100);
    expect(region.textContent).toBe('6 rutas');

    announcer.announce('6 rutas');
    expect(region.textContent).toBe('');
    vi.advanceTimersByTime(100);
    expect(region.textContent).toBe('6 rutas');
    expect(regions()).toHaveLength(1);
  });

  it('reads only the last of two texts given at once', () => {
    const announcer = new AnnouncerProvider();
    announcer.announce('6 rutas');
    announcer.announce('El mapa dejó de actualizarse');
    vi.advanceTimersByTime(100);
    expect(regions().map((region) => region.textContent)).toEqual(['El mapa dejó de actualizarse']);
  });
});
