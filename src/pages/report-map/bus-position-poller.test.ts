/*
 * Drives the poller on a fake clock and checks when it asks, which records it hands on and what
 * its texts say. Tests queue answers or failures, start the poller with a run and move the clock;
 * fetchRuns takes one queued entry per call and onRun collects the records in seen. The order of
 * the queue is therefore the order of the polls. Once the queue is empty, a request is answered
 * with an empty list, which is an answer without the run and not a failure.
 */
import { RouteReport } from '../../services/route-report';
import { inProgressRun } from '../../testing/in-progress-run';
import { BusPositionPoller } from './bus-position-poller';

const run = inProgressRun;
/**
 * Another plate makes this a different run: an answer holding nothing else counts as lacking the
 * followed one.
 */
const other = run({ vehiculo: { placa: 'XYZ987' } });
const moved = (latitud: number, changes: Record<string, unknown> = {}) =>
  run({ ultima_ubicacion: { latitud, longitud: -74.1 }, ...changes });

describe('BusPositionPoller', () => {
  let answers: (() => Promise<readonly RouteReport[]>)[];
  let fetchRuns: ReturnType<typeof vi.fn<() => Promise<readonly RouteReport[]>>>;
  let seen: RouteReport[];
  let poller: BusPositionPoller;

  /** Lets the poll's timer fire and its answer arrive. */
  const pollOnce = async () => {
    // The async variant also lets promises settle while it moves the clock, so the answer has been
    // taken in when this returns.
    await vi.advanceTimersByTimeAsync(15_000);
  };
  const answerWith = (...runs: RouteReport[]) => answers.push(() => Promise.resolve(runs));
  // The rejection is created when the request is made; a promise rejected already here would be
  // reported as unhandled while it waits in the queue.
  const fail = () => answers.push(() => Promise.reject(new Error('offline')));

  beforeEach(() => {
    // Months count from zero, so this is 4 March 2026, 10:00 local time. The clock times expected
    // below are counted from it.
    vi.useFakeTimers({ now: new Date(2026, 2, 4, 10, 0, 0) });
    answers = [];
    seen = [];
    fetchRuns = vi.fn(() => (answers.shift() ?? (() => Promise.resolve([])))());
    poller = new BusPositionPoller({ fetchRuns, onRun: (newer) => seen.push(newer) });
  });

  afterEach(() => {
    // Stops the poller while the fake clock is still in place, before the real timers return.
    poller.pause();
    vi.useRealTimers();
  });

  it('asks every 15 s and hands on the same run\'s newer record, counting the age from its answer', async () => {
    answerWith(other, moved(4.71));
    // The followed run comes second in the first answer and first in this one, so it has to be
    // found by what it is and not by its place.
    answerWith(moved(4.72), other);
    poller.start(run());
    expect(poller.ageText()).toBe('Posición de la lista');

    await vi.advanceTimersByTimeAsync(14_999);
    expect(fetchRuns).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual([moved(4.71)]);
    expect(poller.ageText()).toBe('Actualizado hace 0 s');
    await vi.advanceTimersByTimeAsync(5000);
    expect(poller.ageText()).toBe('Actualizado hace 5 s');

    await vi.advanceTimersByTimeAsync(10_000);
    expect(seen).toEqual([moved(4.71), moved(4.72)]);
    expect(fetchRuns).toHaveBeenCalledTimes(2);
  });

  it('keeps the record and its age when an answer lacks the run, and goes on asking', async () => {
    answerWith(moved(4.71));
    answerWith(other);
    answerWith(moved(4.73));
    poller.start(run());
    await pollOnce();
    await pollOnce();
    expect(seen).toEqual([moved(4.71)]);
    // The second answer arrived just now but lacked the run, so the age still counts from the
    // first, 15 s earlier.
    expect(poller.ageText()).toBe('Actualizado hace 15 s');

    await pollOnce();
    expect(seen).toEqual([moved(4.71), moved(4.73)]);
  });

  it('stops once the run is finished, and never starts for a finished run', async () => {
    answerWith(moved(4.71, { estado: { nombre: 'Finalizada' } }));
    poller.start(run());
    await pollOnce();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fetchRuns).toHaveBeenCalledTimes(1);
    // The record that reports the finish is itself handed on before the polling ends.
    expect(seen).toHaveLength(1);

    poller.start(run({ estado: { nombre: 'Finalizada' } }));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fetchRuns).toHaveBeenCalledTimes(1);
  });

  it('gives up after three failures in a row, says since when, and asks once at once on "Reintentar"', async () => {
    answerWith(moved(4.71));
    fail();
    // An answer without the run still breaks the row of failures. Otherwise the failures of polls
    // 2, 4 and 5 would make three, and the poller would have given up by the check after poll 5.
    answerWith(other);
    fail();
    fail();
    fail();
    fail();
    answerWith(moved(4.74));
    poller.start(run(), new Date(2026, 2, 4, 9, 58).getTime());
    for (let poll = 0; poll < 5; poll++) {
      await pollOnce();
    }
    expect(poller.gaveUp()).toBe(false);
    expect(poller.stoppedText()).toBeUndefined();
    await pollOnce();
    expect(poller.gaveUp()).toBe(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fetchRuns).toHaveBeenCalledTimes(6);
    // The last position came at 10:00:15 and the clock now stands at 10:02:30, so its age is 2 min
    // 15 s, shown as 2 min. The text below names the time of that position, not 10:01:30, when the
    // third failure in a row came.
    expect(poller.ageText()).toBe('Actualizado hace 2 min');
    expect(poller.stoppedText()).toBe('Sin actualizar desde las 10:00');

    // A retry that fails leaves it stopped; one that is answered brings the refreshes back.
    poller.retry();
    await vi.advanceTimersByTimeAsync(0);
    expect(fetchRuns).toHaveBeenCalledTimes(7);
    expect(poller.gaveUp()).toBe(true);
    poller.retry();
    await vi.advanceTimersByTimeAsync(0);
    expect(poller.gaveUp()).toBe(false);
    expect(seen).toEqual([moved(4.71), moved(4.74)]);
    await pollOnce();
    // Six polls, two retries and the poll one period after the answered retry make nine.
    expect(fetchRuns).toHaveBeenCalledTimes(9);
  });

  it('says since when the list\'s position stands when no refresh was ever answered', async () => {
    fail();
    fail();
    fail();
    // The second argument is the time of the list's position, which the text falls back on.
    poller.start(run(), new Date(2026, 2, 4, 9, 58).getTime());
    for (let poll = 0; poll < 3; poll++) {
      await pollOnce();
    }
    expect(poller.stoppedText()).toBe('Sin actualizar desde las 09:58');
  });

  // Time spent hidden counts towards the 15 s period: 16 s have used it up, while 5 s leave 10 s
  // to wait.
  it.each([
    { hidden: 16_000, asked: 'at once', wait: 0 },
    { hidden: 5_000, asked: 'when the period ends', wait: 10_000 },
  ])('shown again after $hidden ms hidden, asks $asked', async ({ hidden, wait }) => {
    answerWith(moved(4.71));
    poller.start(run());
    poller.pause();
    await vi.advanceTimersByTimeAsync(hidden);
    expect(fetchRuns).not.toHaveBeenCalled();

    poller.resume();
    // Stops one millisecond short of the expected request, or stays at the moment of return when
    // it is due at once.
    await vi.advanceTimersByTimeAsync(Math.max(0, wait - 1));
    expect(fetchRuns).toHaveBeenCalledTimes(wait === 0 ? 1 : 0);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetchRuns).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([moved(4.71)]);
  });

  it('after giving up, a return from hiding longer than the period tries once more, a short one does not', async () => {
    fail();
    fail();
    fail();
    answerWith(moved(4.75));
    poller.start(run());
    for (let poll = 0; poll < 3; poll++) {
      await pollOnce();
    }
    // Hidden for no time at all, so the poller stays stopped through the next 60 s.
    poller.pause();
    poller.resume();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fetchRuns).toHaveBeenCalledTimes(3);

    poller.pause();
    await vi.advanceTimersByTimeAsync(16_000);
    poller.resume();
    await vi.advanceTimersByTimeAsync(0);
    expect(fetchRuns).toHaveBeenCalledTimes(4);
    expect(poller.gaveUp()).toBe(false);
    expect(seen).toEqual([moved(4.75)]);
  });

  it('asks nothing while paused, and drops an answer that arrives after the pause', async () => {
    let answer!: (runs: readonly RouteReport[]) => void;
    answers.push(() => new Promise((resolve) => (answer = resolve)));
    poller.start(run());
    await pollOnce();
    poller.pause();
    // The request was under way when the pause came; its answer must not reach onRun, neither now
    // nor after the return.
    answer([moved(4.71)]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(seen).toEqual([]);
    expect(fetchRuns).toHaveBeenCalledTimes(1);

    answerWith(moved(4.72));
    poller.resume();
    // The 60 s spent paused exceed the period, so the return asks without a further wait.
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([moved(4.72)]);
  });
});
