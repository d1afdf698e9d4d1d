/**
 * Every REST family, registered under "/api/v1" by the app. A new family is one import and one line.
 * Each domain's routes.ts default-exports an async plugin `(app) => { app.get(...); ... }` whose paths
 * are the app's.
 */
import type { FastifyInstance } from 'fastify';
import users from '../users/routes.ts';
import catalogue from '../catalogue/routes.ts';
import accounts from '../accounts/routes.ts';
import reviews from '../reviews/routes.ts';
import sessions from '../sessions/routes.ts';
import payments from '../payments/routes.ts';
import chat from '../chat/routes.ts';
import payouts from '../payouts/routes.ts';
import notifications from '../notifications/routes.ts';

export async function registerRoutes(app: FastifyInstance): Promise<void> {
  await app.register(users);
  await app.register(catalogue);
  await app.register(accounts);
  await app.register(reviews);
  await app.register(sessions);
  await app.register(payments);
  await app.register(chat);
  await app.register(payouts);
  await app.register(notifications);
}
