import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { StringStore } from '../platform/string-store/string-store';
import { TokenStore } from '../platform/token-store/token-store';
import { ReportProvider } from '../services/report-provider';
import { RequestFailure } from '../services/request-failure';
import { UserConfiguration } from '../services/user-configuration';
import { UserProvider } from '../services/user-provider';
import { MemoryStringStore, MemoryTokenStore } from '../testing/memory-stores';
import { LaunchRequestsProvider } from './launch-requests-provider';

describe('LaunchRequestsProvider', () => {
  let answers: Promise<UserConfiguration>[];
  let launch: LaunchRequestsProvider;
  let getReports: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    answers = [];
    getReports = vi.fn(() => new Promise(() => undefined));
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: UserProvider, useValue: { getConfiguration: () => answers.shift() } },
        { provide: TokenStore, useValue: new MemoryTokenStore() },
        { provide: StringStore, useValue: new MemoryStringStore() },
        // The runs that follow the configuration stay on their way: these tests are about the configuration.
        { provide: ReportProvider, useValue: { getReports } },
      ],
    });
    launch = TestBed.inject(LaunchRequestsProvider);
  });

  it('hands the request sent to the first entry that asks, and to no later one', async () => {
    const configuration: UserConfiguration = { colegio: { codigo: 7, nombre: 'Colegio Andino' } };
    answers.push(Promise.resolve(configuration));
    expect(launch.take()).toBeUndefined();
    launch.send();
    expect(answers).toHaveLength(0);
    const taken = launch.take();
    expect(launch.take()).toBeUndefined();
    await expect(taken?.configuration).resolves.toBe(configuration);
  });

  it('hands nothing on once dropped', () => {
    answers.push(new Promise<UserConfiguration>(() => undefined));
    launch.send();
    launch.drop();
    expect(launch.take()).toBeUndefined();
  });

  it('keeps a failure that came before the entry took the request for that entry to handle', async () => {
    const failure = new RequestFailure(false, 500);
    answers.push(Promise.reject(failure));
    launch.send();
    // Failed before it is taken: no unhandled rejection, and the entry still sees the failure.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await expect(launch.take()?.configuration).rejects.toBe(failure);
  });

  it('asks for the runs within the turn in which the configuration answers', async () => {
    let answer: (configuration: UserConfiguration) => void = () => undefined;
    answers.push(new Promise((resolve) => (answer = resolve)));
    launch.send();
    answer({ colegio: { codigo: 7, nombre: 'Colegio Andino' } });
    // Promise steps only: a task in between (code still loading) would hold the request back until after it.
    for (let step = 0; step < 20; step++) {
      await Promise.resolve();
    }
    expect(getReports).toHaveBeenCalledTimes(1);
  });
});
