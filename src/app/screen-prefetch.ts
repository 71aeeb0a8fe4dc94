import { ScreenName, screenRegistry } from './screen-registry';

/**
 * Loads a screen's code ahead of its first opening, so that opening it waits for no download.
 * Only a head start: a failure is left to the opening itself, which reports what went wrong.
 */
export function prefetchScreen(name: ScreenName): void {
  screenRegistry[name].load().catch(() => undefined);
}

/** Runs the work once the browser is idle (soon after, where it cannot tell), never before the next frame. */
export function whenIdle(work: () => void): void {
  requestAnimationFrame(() => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(() => work(), { timeout: 2000 });
    } else {
      setTimeout(work, 200);
    }
  });
}
