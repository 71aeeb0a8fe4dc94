import { Injector, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { StringStore } from '../platform/string-store/string-store';
import { TokenStore } from '../platform/token-store/token-store';
import { ReportProvider } from '../services/report-provider';
import { RequestFailure } from '../services/request-failure';
import { RouteReport, readRouteReports } from '../services/route-report';
import { School } from '../services/school';
import { TransportCompanyProvider } from '../services/transport-company-provider';
import { UserConfiguration } from '../services/user-configuration';
import { UtilsProvider } from '../services/utils-provider';
import { MemoryStringStore, MemoryTokenStore } from '../testing/memory-stores';
import { LaunchRequests } from './launch-requests';

const today = '2025-03-04';
const school: UserConfiguration = { colegio: { codigo: 7, nombre: 'Colegio Andino' } };
const company: UserConfiguration = { empresa_transporte: { nombre: 'Rutas del Norte' } };
const runs = readRouteReports([{ codigo: 12, vehiculo: { placa: 'ABC123' } }]);

/** A request that stays on its way until the test answers it. */
function pending<T>(): { promise: Promise<T>; resolve(value: T): void; reject(reason: unknown): void } {
  let resolve: (value: T) => void = () => undefined;
  let reject: (reason: unknown) => void = () => undefined;
  const promise = new Promise<T>((yes, no) => ((resolve = yes), (reject = no)));
  return { promise, resolve, reject };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('LaunchRequests', () => {
  let strings: MemoryStringStore;
  let configuration: ReturnType<typeof pending<UserConfiguration>>;
  let schoolAsks: ReturnType<typeof pending<School[]>>[];
  let runAsks: { args: unknown[]; answer: ReturnType<typeof pending<RouteReport[]>> }[];
  let requests: LaunchRequests;

  beforeEach(() => {
    strings = new MemoryStringStore();
    configuration = pending();
    schoolAsks = [];
    runAsks = [];
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: StringStore, useValue: strings },
        { provide: TokenStore, useValue: new MemoryTokenStore() },
        { provide: UtilsProvider, useValue: { getCurrentDate: () => today } },
        {
          provide: TransportCompanyProvider,
          useValue: { getSchoolsByTransportCompany: () => schoolAsks[schoolAsks.push(pending()) - 1].promise },
        },
        {
          provide: ReportProvider,
          useValue: { getReports: (...args: unknown[]) => runAsks[runAsks.push({ args, answer: pending() }) - 1].answer.promise },
        },
      ],
    });
    requests = new LaunchRequests(TestBed.inject(Injector), configuration.promise);
  });

  it('a school user: the role stored, then the runs of today asked at once, handed to the first ask alone', async () => {
    configuration.resolve(school);
    await requests.roleStored;
    expect(strings.values.get('isCompany')).toBe('false');
    await settle();
    expect(schoolAsks).toHaveLength(0);
    expect(runAsks.map((ask) => ask.args)).toEqual([[today, '', undefined]]);
    expect(requests.takeSchools()).toBeUndefined();
    const taken = await requests.takeRuns(today, undefined);
    expect(await requests.takeRuns(today, undefined)).toBeUndefined();
    runAsks[0].answer.resolve(runs);
    await expect(taken?.answer).resolves.toBe(runs);
  });

  it('a company user: its schools once the role is stored, then the runs of the first school', async () => {
    configuration.resolve(company);
    await settle();
    expect(strings.values.get('isCompany')).toBe('true');
    expect(runAsks).toHaveLength(0);
    const schools = requests.takeSchools();
    expect(requests.takeSchools()).toBeUndefined();
    schoolAsks[0].resolve([{ codigo: 3, nombre: 'Colegio Tres' }, { codigo: 4 }]);
    await expect(schools).resolves.toHaveLength(2);
    await settle();
    expect(runAsks.map((ask) => ask.args)).toEqual([[today, '', 3]]);
    expect(await requests.takeRuns(today, '3')).toBeDefined();
  });

  // The entry then sends its own request; what was asked ahead is never handed on later.
  it.each([
    ['another date', '2025-03-05', 3],
    ['another school', today, 4],
  ])('an entry that asks for %s takes nothing, then or later', async (_case, date, schoolCode) => {
    configuration.resolve(company);
    await settle();
    schoolAsks[0].resolve([{ codigo: 3 }]);
    expect(await requests.takeRuns(date, schoolCode)).toBeUndefined();
    expect(await requests.takeRuns(today, 3)).toBeUndefined();
  });

  it.each([
    ['a company without schools', () => schoolAsks[0].resolve([])],
    ['a failed schools request', () => schoolAsks[0].reject(new RequestFailure(false, 500))],
  ])('%s asks for no runs', async (_case, answer) => {
    configuration.resolve(company);
    await settle();
    const schools = requests.takeSchools();
    answer();
    await schools?.catch(() => undefined);
    await settle();
    expect(runAsks).toHaveLength(0);
    expect(await requests.takeRuns(today, undefined)).toBeUndefined();
  });

  it('a failed configuration stores nothing and sends nothing more; its failure stays for the entry', async () => {
    const failure = new RequestFailure(false, 401);
    configuration.reject(failure);
    await expect(requests.roleStored).rejects.toBe(failure);
    await settle();
    expect(strings.values.size).toBe(0);
    expect([schoolAsks.length, runAsks.length]).toEqual([0, 0]);
  });

  it('a failed runs request reaches the entry that takes it, without a second request', async () => {
    configuration.resolve(school);
    await settle();
    const failure = new RequestFailure(false, 500);
    runAsks[0].answer.reject(failure);
    await settle();
    const taken = await requests.takeRuns(today, undefined);
    await expect(taken?.answer).rejects.toBe(failure);
    expect(runAsks).toHaveLength(1);
  });

  describe('once cancelled', () => {
    it('before the configuration answers: no role stored, nothing more sent', async () => {
      requests.cancel();
      configuration.resolve(company);
      await settle();
      expect(strings.values.size).toBe(0);
      expect([schoolAsks.length, runAsks.length]).toEqual([0, 0]);
      await expect(requests.roleStored).rejects.toThrow();
    });

    it('while the schools are on their way: no runs sent, nothing handed on', async () => {
      configuration.resolve(company);
      await settle();
      requests.cancel();
      expect(requests.takeSchools()).toBeUndefined();
      schoolAsks[0].resolve([{ codigo: 3 }]);
      await settle();
      expect(runAsks).toHaveLength(0);
      expect(await requests.takeRuns(today, 3)).toBeUndefined();
    });

    it('after the runs were asked for: the answer is handed to nobody', async () => {
      configuration.resolve(school);
      await settle();
      requests.cancel();
      expect(await requests.takeRuns(today, undefined)).toBeUndefined();
    });
  });
});
