/** The chat family's REST routes, registered under "/api/v1". */
import type { FastifyInstance } from 'fastify';

export default async function chatRoutes(_app: FastifyInstance): Promise<void> {}
