/*
 * Answers GET /health with a constant body, reading no user and no store.
 */
import { okSchema } from '../api-records';
import { routeAnswers, type RoutePlugin } from './route-plugin';

export const healthRoute: RoutePlugin = async (app) => {
  app.get('/health', { schema: { response: routeAnswers({ 200: okSchema }) } }, async () => ({ ok: true }));
};
