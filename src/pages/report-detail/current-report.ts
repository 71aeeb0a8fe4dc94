import { ScreenParams } from '../../app/screen-params';
import { isObject } from '../../services/lenient-json';
import { RouteReport, readRouteReport } from '../../services/route-report';

/** The run handed to a screen under "currentReport"; anything but an object counts as none. */
export function readCurrentReport(params: ScreenParams): RouteReport | undefined {
  const value = params.get('currentReport');
  return isObject(value) ? readRouteReport(value) : undefined;
}
