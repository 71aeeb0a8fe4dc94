import { doneSchema } from '../api-records';
import { answers, type RoutePlugin } from './route-plugin';

export const healthRoute: RoutePlugin = async (app) => {
  app.get('/health', { schema: { response: answers({ 200: doneSchema }) } }, async () => ({ ok: true }));
};
