/** The payouts family's REST routes, registered under "/api/v1". */
import type { FastifyInstance } from 'fastify';

export default async function payoutsRoutes(_app: FastifyInstance): Promise<void> {}
