import { DestroyRef } from '@angular/core';

/** One request's claim on the screen: it holds until a newer request begins or all are overtaken. */
export interface RequestTurn {
  isLatest(): boolean;
}

/**
 * "Latest request wins": of several requests in flight for the same thing, only the answer of the
 * one begun last is applied, whichever order the answers arrive in. Requests are never cancelled;
 * an overtaken answer is simply dropped by whoever holds its turn.
 */
export class LatestRequest {
  private latest = 0;

  /** Given a screen's end, every answer still on its way when the screen ends is dropped. */
  constructor(endsWith?: Pick<DestroyRef, 'onDestroy'>) {
    endsWith?.onDestroy(() => this.overtake());
  }

  /** Starts a request, overtaking every one begun before it. */
  begin(): RequestTurn {
    this.latest++;
    return this.current();
  }

  /** The turn of the request begun last; it lapses like any other. */
  current(): RequestTurn {
    const turn = this.latest;
    return { isLatest: () => turn === this.latest };
  }

  /** Overtakes every request begun so far, without starting one. */
  overtake(): void {
    this.latest++;
  }
}
