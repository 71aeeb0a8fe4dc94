import { Scalar } from '../services/lenient-json';
import { RouteReport } from '../services/route-report';

/** What a screen that takes no parameters is handed: nothing. */
export type NoParams = Record<string, never>;

/** The date and school of a listed day (which the maps ask for again), and when its list was answered. */
export interface ListedDay {
  date?: string;
  colegioCodigo?: Scalar;
  /** When the list's answer arrived (ms since the epoch): how old its positions are. */
  listedAt?: number;
}

/** A run, with the list it was picked from. */
export interface RunOfList extends ListedDay {
  currentReport: RouteReport;
}

/** The runs the home screen lists now, after its plate filter, with their day. */
export interface RunsOfList extends ListedDay {
  runs: readonly RouteReport[];
  /** The list's plate search, which the runs of later refreshes must match too. */
  plateSearch?: string;
}

/** The navigation parameters of each screen, by registry name. */
export interface ScreenParamsOf {
  /** "date": the day the calendar picked; without it the screen lists today. */
  HomePage: { date?: string };
  LoginPage: NoParams;
  ModalNovedadPage: NoParams;
  /** "date" and "colegioCodigo": the list the run came from, handed on to the bus's map. */
  ReportDetailPage: RunOfList;
  /** "date": the day the list beneath shows, which the calendar opens at and marks. */
  ReportListPage: { date?: string };
  ReportMapPage: RunOfList;
  ReportPage: NoParams;
  RoutesMapPage: RunsOfList;
}

/**
 * The navigation parameters of one screen on the stack. The navigation keeps the same object
 * for as long as the screen lives, so a screen above can write into the one beneath it. A screen
 * made without its parameters (before the navigation hands them over) holds none of them.
 */
export class ScreenParams<N extends keyof ScreenParamsOf> {
  private readonly values: Partial<ScreenParamsOf[N]>;

  constructor(
    readonly screen: N,
    initial: Partial<ScreenParamsOf[N]> = {},
  ) {
    this.values = { ...initial };
  }

  /** Whether these are the parameters of the screen so named. */
  isFor<M extends keyof ScreenParamsOf>(screen: M): this is ScreenParams<M> {
    return (this.screen as keyof ScreenParamsOf) === screen;
  }

  get<K extends keyof ScreenParamsOf[N]>(key: K): ScreenParamsOf[N][K] | undefined {
    return this.values[key];
  }

  set<K extends keyof ScreenParamsOf[N]>(key: K, value: ScreenParamsOf[N][K]): void {
    this.values[key] = value;
  }
}
