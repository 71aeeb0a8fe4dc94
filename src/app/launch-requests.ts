import { Injector } from '@angular/core';
import { Scalar, sameCode } from '../services/lenient-json';
import { ReportProvider } from '../services/report-provider';
import { School } from '../services/school';
import { SessionProvider } from '../services/session-provider';
import { TransportCompanyProvider } from '../services/transport-company-provider';
import { UserConfiguration } from '../services/user-configuration';
import { UtilsProvider } from '../services/utils-provider';

type RunsAnswer = Awaited<ReturnType<ReportProvider['getReports']>>;

/** The day's runs as asked for ahead of the entry: for which date and school. */
interface RunsAsked {
  readonly date: string;
  readonly school: Scalar | undefined;
  readonly answer: Promise<RunsAnswer>;
}

/** Keeps a failure for whoever takes the request over; the request has told the user already. */
function kept<T>(request: Promise<T>): Promise<T> {
  request.catch(() => undefined);
  return request;
}

/**
 * The steps of the home entry after the configuration's answer, taken at once rather than once the
 * home screen's code has loaded: the role stored, for a company user its schools, then the runs of
 * today (of the first school for a company). Each request is handed once, to the first entry of
 * the home screen, and only for what that entry would ask itself; once cancelled nothing more is
 * sent, and nothing more is handed on.
 */
export class LaunchRequests {
  private cancelled = false;
  private schools: Promise<readonly School[]> | undefined;
  private schoolsAsked = false;
  private runsTaken = false;
  /** The configuration's answer stored as the role, as the entry would store it. */
  readonly roleStored: Promise<void>;
  private readonly runs: Promise<RunsAsked | undefined>;

  constructor(injector: Injector, configuration: Promise<UserConfiguration>) {
    const session = injector.get(SessionProvider);
    this.roleStored = kept(
      configuration.then((answer) => {
        if (this.cancelled) {
          throw new Error('cancelled');
        }
        return session.storeConfiguration(answer);
      }),
    );
    this.runs = this.roleStored.then(
      () => this.askRuns(injector, session.isCompany()),
      () => undefined,
    );
  }

  /** Nothing more is sent, nor handed on: the entry it was meant for has ended or been overtaken. */
  cancel(): void {
    this.cancelled = true;
  }

  /** The schools request, for the entry's first ask only; none when it was not sent. */
  takeSchools(): Promise<readonly School[]> | undefined {
    const schools = this.cancelled || this.schoolsAsked ? undefined : this.schools;
    this.schoolsAsked = true;
    return schools;
  }

  /**
   * The runs request, for the entry's first ask only, and only if it asks for the same date and
   * school; none otherwise (the entry then sends its own).
   */
  async takeRuns(date: string, school: Scalar | undefined): Promise<{ readonly answer: Promise<RunsAnswer> } | undefined> {
    const taken = this.runsTaken;
    this.runsTaken = true;
    const asked = await this.runs;
    if (taken || this.cancelled || asked === undefined || asked.date !== date || !(asked.school === school || sameCode(asked.school, school))) {
      return undefined;
    }
    return { answer: asked.answer };
  }

  private async askRuns(injector: Injector, company: boolean): Promise<RunsAsked | undefined> {
    if (this.cancelled) {
      return undefined;
    }
    let school: Scalar | undefined;
    if (company) {
      this.schools = kept(injector.get(TransportCompanyProvider).getSchoolsByTransportCompany());
      const schools = await this.schools.catch(() => []);
      if (schools.length === 0 || this.cancelled) {
        return undefined;
      }
      school = schools[0].codigo;
    }
    const date = injector.get(UtilsProvider).getCurrentDate();
    return { date, school, answer: kept(injector.get(ReportProvider).getReports(date, '', school)) };
  }
}
