import { Type } from '@angular/core';
import { ScreenName, screenRegistry } from './screen-registry';

const loadedScreens = new Map<ScreenName, Type<unknown>>();

/** The screen's component, loaded once; kept, so that later openings need not wait for it again. */
export async function loadScreen(name: ScreenName): Promise<Type<unknown>> {
  const component = await screenRegistry[name].load();
  loadedScreens.set(name, component);
  return component;
}

/** The screen's component when its code has been loaded already, else undefined. */
export function loadedScreen(name: ScreenName): Type<unknown> | undefined {
  return loadedScreens.get(name);
}

/**
 * Loads a screen's code ahead of its first opening, so that opening it waits for no download.
 * Only a head start: a failure is left to the opening itself, which reports what went wrong.
 */
export function prefetchScreen(name: ScreenName): void {
  loadScreen(name).catch(() => undefined);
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
