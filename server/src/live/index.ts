/**
 * The Socket.IO live channel at the server root (default path), on the same HTTP server as the API.
 * `buildApp` attaches it; it closes with the app.
 */
import type { FastifyInstance } from 'fastify';

export async function attachLive(_app: FastifyInstance): Promise<void> {}
