import { isDevMode } from '@angular/core';

/** Writes a debug trace to the console, in development builds only: release builds log nothing. */
export function debugTrace(...values: unknown[]): void {
  if (isDevMode()) {
    console.log(...values);
  }
}
