import { Type } from '@angular/core';
import type { ScreenParamsOf } from './screen-params';

/** Every screen's registry name; each has its entry below and its parameters in ScreenParamsOf. */
export type ScreenName = keyof ScreenParamsOf;

export interface ScreenEntry {
  readonly name: ScreenName;
  /** The screen's address segment. */
  readonly segment: string;
  /** A loading priority; whatever it says, the screen's code is loaded the first time it is used. */
  readonly priority: 'low' | 'high';
  /** Screens placed beneath it when it is opened directly by its segment. */
  readonly defaultHistory: readonly ScreenName[];
  readonly load: () => Promise<Type<unknown>>;
}

/** Every screen of the app, named and reached by its registry name. */
export const screenRegistry: Readonly<Record<ScreenName, ScreenEntry>> = {
  HomePage: {
    name: 'HomePage',
    segment: 'home',
    priority: 'low',
    defaultHistory: [],
    load: () => import('../pages/home/home-page').then((m) => m.HomePage),
  },
  LoginPage: {
    name: 'LoginPage',
    segment: 'login',
    priority: 'low',
    defaultHistory: [],
    load: () => import('../pages/login/login-page').then((m) => m.LoginPage),
  },
  ModalNovedadPage: {
    name: 'ModalNovedadPage',
    segment: 'modal-novedad',
    priority: 'low',
    defaultHistory: [],
    load: () => import('../pages/modal-novedad/modal-novedad-page').then((m) => m.ModalNovedadPage),
  },
  ReportDetailPage: {
    name: 'ReportDetailPage',
    segment: 'report-detail',
    priority: 'low',
    defaultHistory: [],
    load: () => import('../pages/report-detail/report-detail-page').then((m) => m.ReportDetailPage),
  },
  ReportListPage: {
    name: 'ReportListPage',
    segment: 'report-list',
    priority: 'low',
    defaultHistory: [],
    load: () => import('../pages/report-list/report-list-page').then((m) => m.ReportListPage),
  },
  ReportMapPage: {
    name: 'ReportMapPage',
    segment: 'report-map',
    priority: 'low',
    defaultHistory: [],
    load: () => import('../pages/report-map/report-map-page').then((m) => m.ReportMapPage),
  },
  ReportPage: {
    name: 'ReportPage',
    segment: 'report',
    priority: 'low',
    defaultHistory: [],
    load: () => import('../pages/report/report-page').then((m) => m.ReportPage),
  },
  RoutesMapPage: {
    name: 'RoutesMapPage',
    segment: 'routes-map',
    priority: 'low',
    defaultHistory: [],
    load: () => import('../pages/routes-map/routes-map-page').then((m) => m.RoutesMapPage),
  },
};
