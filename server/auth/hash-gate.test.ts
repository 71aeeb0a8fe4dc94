/*
 * Drives a HashGate with tasks that stay open until the test ends them, so who runs and who waits
 * does not depend on timing. Tests fill the slots, queue more work and then end tasks in a chosen
 * order. A task adds its name to a shared `order` array on starting, which shows who was served
 * when, while the results of `run` show who was refused.
 */
import { describe, expect, it } from 'vitest';
import { HashGate } from './hash-gate';

/** A task that ends when the test says so, noting when it started. */
class HeldTask {
  /**
   * Must stay above `done`: the promise executor runs at once and puts the real resolver here,
   * which an initializer placed later would overwrite.
   */
  private release: () => void = () => undefined;
  readonly done = new Promise<void>((resolve) => (this.release = resolve));

  constructor(
    readonly name: string,
    private readonly order: string[],
  ) {}

  readonly run = async (): Promise<string> => {
    this.order.push(this.name);
    await this.done;
    return this.name;
  };

  end(): void {
    this.release();
  }
}

describe('HashGate', () => {
  it('runs two at once, serves waiting addresses in turn, and answers busy at once past its queue', async () => {
    const gate = new HashGate({ concurrent: 2, waiting: 5, waitingPerAddress: 3 });
    const order: string[] = [];
    const flood = Array.from({ length: 6 }, (_, index) => new HeldTask(`flood${index}`, order));
    const floodResults = flood.map((task) => gate.run('10.0.0.2', task.run));
    const user = new HeldTask('user', order);
    const userResult = gate.run('10.0.0.3', user.run);

    // Two run, three of the flood wait, the sixth is refused; the user waits in its own lane.
    expect(await floodResults[5]).toEqual({ ran: false, retryAfterSeconds: expect.any(Number) });
    expect(order).toEqual(['flood0', 'flood1']);
    flood[0]?.end();
    flood[1]?.end();
    await Promise.all([floodResults[0], floodResults[1]]);
    await Promise.resolve();
    // The ending floods hand over two slots. The first goes to flood2, whose address then moves to
    // the back of the map, so the second goes to the user ahead of flood3 and flood4.
    expect(order).toEqual(['flood0', 'flood1', 'flood2', 'user']);
    user.end();
    expect(await userResult).toEqual({ ran: true, value: 'user' });
    // Ending a task before it starts is fine: `done` is already resolved, so flood4 finishes as
    // soon as it gets a slot.
    flood.forEach((task) => task.end());
    expect((await Promise.all(floodResults)).filter((result) => result.ran)).toHaveLength(5);
    expect(order).toEqual(['flood0', 'flood1', 'flood2', 'user', 'flood3', 'flood4']);
  });

  it('serves clean sign-ins first, and lets one take the place of the suspect one that queued last', async () => {
    const gate = new HashGate({ concurrent: 1, waiting: 3, waitingPerAddress: 1 });
    const order: string[] = [];
    const running = new HeldTask('running', order);
    const runningResult = gate.run('10.0.0.1', running.run, 'suspect');
    const suspects = ['10.0.0.2', '10.0.0.3', '10.0.0.4'].map((address) => new HeldTask(address, order));
    const suspectResults = suspects.map((task) => gate.run(task.name, task.run, 'suspect'));
    const secondFromOneAddress = await gate.run('10.0.0.2', () => Promise.resolve('again'), 'suspect');
    const users = ['user1', 'user2'].map((name) => new HeldTask(name, order));
    const userResults = users.map((task) => gate.run(`10.9.9.${task.name.at(-1)}`, task.run, 'clean'));

    // The queue was full of suspects: each user took the place of the one that queued last.
    expect(secondFromOneAddress).toMatchObject({ ran: false });
    expect(await suspectResults[2]).toMatchObject({ ran: false });
    expect(await suspectResults[1]).toMatchObject({ ran: false });
    for (const task of [running, ...users, ...suspects]) {
      task.end();
      await Promise.resolve();
    }
    expect(await Promise.all([runningResult, ...userResults, suspectResults[0]])).toEqual(
      ['running', 'user1', 'user2', '10.0.0.2'].map((value) => ({ ran: true, value })),
    );
    expect(order).toEqual(['running', 'user1', 'user2', '10.0.0.2']);
  });

  it('frees its slot when a task fails', async () => {
    // With no room to wait, a slot kept by the failed task would make the second run come back as
    // busy.
    const gate = new HashGate({ concurrent: 1, waiting: 0, waitingPerAddress: 0 });
    await expect(gate.run('a', () => Promise.reject(new Error('broken')))).rejects.toThrow('broken');
    expect(await gate.run('a', () => Promise.resolve(1))).toEqual({ ran: true, value: 1 });
  });
});
