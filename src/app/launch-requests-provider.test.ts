import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { RequestFailure } from '../services/request-failure';
import { UserConfiguration } from '../services/user-configuration';
import { UserProvider } from '../services/user-provider';
import { LaunchRequestsProvider } from './launch-requests-provider';

describe('LaunchRequestsProvider', () => {
  let answers: Promise<UserConfiguration>[];
  let launch: LaunchRequestsProvider;

  beforeEach(() => {
    answers = [];
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: UserProvider, useValue: { getConfiguration: () => answers.shift() } },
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
});
