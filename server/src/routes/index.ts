/**
 * Every REST family, registered under "/api/v1" by `buildApp`. A new family is one import and one line.
 * Each module default-exports an async plugin `(app) => { app.get(...); ... }` whose paths are the app's.
 */
import type { FastifyInstance } from 'fastify';
import users from './users.ts';
import catalogue from './catalogue.ts';
import auth from './auth.ts';
import dev from './dev.ts';
import reviews from './reviews.ts';
import sessions from '../sessions/routes.ts';
import payments from '../payments/routes.ts';
import chat from '../chat/routes.ts';
import payouts from '../payouts/routes.ts';

export async function registerRoutes(app: FastifyInstance): Promise<void> {
  await app.register(users);
  await app.register(catalogue);
  await app.register(auth);
  await app.register(dev);
  await app.register(reviews);
  await app.register(sessions);
  await app.register(payments);
  await app.register(chat);
  await app.register(payouts);
}
