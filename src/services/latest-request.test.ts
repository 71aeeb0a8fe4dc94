import { LatestRequest, RequestTurn } from './latest-request';

/** A screen's end, told by hand. */
class FakeEnd {
  private readonly callbacks: (() => void)[] = [];
  onDestroy(callback: () => void): () => void {
    this.callbacks.push(callback);
    return () => undefined;
  }
  end(): void {
    this.callbacks.forEach((callback) => callback());
  }
}

type Step = 'begin' | 'current' | 'overtake';

describe('LatestRequest', () => {
  it.each<[string, Step[], boolean[]]>([
    ['a lone request', ['begin'], [true]],
    ['two requests: the later wins', ['begin', 'begin'], [false, true]],
    ['three requests', ['begin', 'begin', 'begin'], [false, false, true]],
    ['a request overtaken without a new one', ['begin', 'overtake'], [false]],
    ['a request begun after an overtake', ['begin', 'overtake', 'begin'], [false, true]],
    ['the current turn is the one begun last', ['begin', 'current'], [true, true]],
    ['the current turn lapses with a newer request', ['begin', 'current', 'begin'], [false, false, true]],
    ['the current turn before any request', ['current'], [true]],
  ])('%s', (_case, steps, latest) => {
    const requests = new LatestRequest();
    const turns: RequestTurn[] = [];
    for (const step of steps) {
      if (step === 'overtake') {
        requests.overtake();
      } else {
        turns.push(requests[step]());
      }
    }
    expect(turns.map((turn) => turn.isLatest())).toEqual(latest);
  });

  it('drops every answer still on its way once the screen has ended, and only then', () => {
    const end = new FakeEnd();
    const requests = new LatestRequest(end);
    const turn = requests.begin();
    expect(turn.isLatest()).toBe(true);
    end.end();
    expect(turn.isLatest()).toBe(false);
    expect(requests.current().isLatest()).toBe(true);
  });

  it('keeps two sets of requests apart', () => {
    const entries = new LatestRequest();
    const loads = new LatestRequest();
    const entry = entries.begin();
    loads.begin();
    loads.begin();
    expect(entry.isLatest()).toBe(true);
  });
});
