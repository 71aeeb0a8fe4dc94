/**
 * The navigation parameters of one screen on the stack. The navigation keeps the same object
 * for as long as the screen lives, so a screen above can write into the one beneath it.
 */
export class ScreenParams {
  private readonly values: Map<string, unknown>;

  constructor(initial: Readonly<Record<string, unknown>> = {}) {
    this.values = new Map(Object.entries(initial));
  }

  get(key: string): unknown {
    return this.values.get(key);
  }

  set(key: string, value: unknown): void {
    this.values.set(key, value);
  }
}
