/**
 * Walking a paged route to its end the way the app does, each page asked with the previous one's
 * `next`, so tests can see that the pages hold every row once, in order.
 */
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';

/** Every page of `url` (which may carry its own query) at `limit`: their sizes and their ids in order. */
export async function walkPages(
  app: FastifyInstance,
  url: string,
  headers: Record<string, string>,
  limit?: number,
): Promise<{ sizes: number[]; ids: string[] }> {
  const sizes: number[] = [];
  const ids: string[] = [];
  let cursor: string | undefined;
  do {
    const query = new URLSearchParams();
    if (limit !== undefined) query.set('limit', String(limit));
    if (cursor !== undefined) query.set('cursor', cursor);
    const joiner = url.includes('?') ? '&' : '?';
    const res = await app.inject({ url: `/api/v1${url}${query.size ? joiner + query : ''}`, headers });
    assert.equal(res.statusCode, 200, res.body);
    const body = res.json() as { result: { _id: string }[]; next?: string };
    sizes.push(body.result.length);
    ids.push(...body.result.map((row) => row._id));
    cursor = body.next;
    assert.ok(sizes.length < 1000, 'the pages end');
  } while (cursor !== undefined);
  return { sizes, ids };
}
