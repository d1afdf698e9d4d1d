/**
 * A loopback stand-in for Expo's push service (its two routes, as expo-server-sdk calls them), for the
 * notifications' tests. It keeps every message it is sent and answers as told: a token it calls dead
 * (in the ticket, or later in the receipt), whole requests failed with a 5xx, answers held back.
 *
 *   const expo = await startPushStandIn();              // before the SDK is first imported
 *   expo.dead.add(token); expo.failNext = 1; expo.holdMs = 2000;
 *   expo.deliveries.filter((d) => d.data.id === id)
 */
import http from 'node:http';
import { gunzipSync } from 'node:zlib';

export interface Delivery {
  to: string;
  title: string;
  body: string;
  data: { path: string; id: string };
}

export interface PushStandIn {
  url: string;
  /** Every message received, in order, whatever the answer was. */
  deliveries: Delivery[];
  /** Messages in requests answered with tickets (the sender heard of them). */
  answered: Delivery[];
  /** Tokens answered with a DeviceNotRegistered ticket. */
  dead: Set<string>;
  /** Tokens whose ticket is fine but whose receipt later says DeviceNotRegistered. */
  deadInReceipt: Set<string>;
  /** Send requests still to answer with a 503. */
  failNext: number;
  /** Each send request waits this long before its answer. */
  holdMs: number;
  /** When set, a send request waits for it before answering (a request held until a test lets go). */
  gate: Promise<void> | null;
  /** Called with each send request as it arrives (how many messages it carries). */
  onSend: ((count: number) => void) | null;
  receiptRequests: number;
  reset(): void;
  close(): Promise<void>;
}

export async function startPushStandIn(): Promise<PushStandIn> {
  const receiptToken = new Map<string, string>();
  let ticketSeq = 0;
  const state: PushStandIn = {
    url: '',
    deliveries: [],
    answered: [],
    dead: new Set(),
    deadInReceipt: new Set(),
    failNext: 0,
    holdMs: 0,
    gate: null,
    onSend: null,
    receiptRequests: 0,
    reset() {
      state.deliveries.length = 0;
      state.answered.length = 0;
      state.dead.clear();
      state.deadInReceipt.clear();
      state.failNext = 0;
      state.holdMs = 0;
      state.gate = null;
      state.onSend = null;
      state.receiptRequests = 0;
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };

  const reply = (res: http.ServerResponse, status: number, body: unknown) => {
    if (res.destroyed) return;
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(body));
  };

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const raw = Buffer.concat(chunks);
      const text = (req.headers['content-encoding'] === 'gzip' ? gunzipSync(raw) : raw).toString('utf8');
      const body = JSON.parse(text);
      if (req.url === '/--/api/v2/push/send') {
        const messages = body as Delivery[];
        state.deliveries.push(...messages);
        state.onSend?.(messages.length);
        if (state.holdMs > 0) await new Promise((r) => setTimeout(r, state.holdMs));
        if (state.gate) await state.gate;
        if (state.failNext > 0) {
          state.failNext--;
          return reply(res, 503, { errors: [{ code: 'INTERNAL_SERVER_ERROR', message: 'try again later' }] });
        }
        if (res.destroyed || req.destroyed) return;
        state.answered.push(...messages);
        const data = messages.map((m) => {
          if (state.dead.has(m.to)) {
            return {
              status: 'error',
              message: `"${m.to}" is not a registered push notification recipient`,
              details: { error: 'DeviceNotRegistered', expoPushToken: m.to },
            };
          }
          const id = `receipt-${++ticketSeq}`;
          receiptToken.set(id, m.to);
          return { status: 'ok', id };
        });
        return reply(res, 200, { data });
      }
      if (req.url === '/--/api/v2/push/getReceipts') {
        state.receiptRequests++;
        const data: Record<string, unknown> = {};
        for (const id of (body as { ids: string[] }).ids) {
          const token = receiptToken.get(id);
          if (!token) continue;
          data[id] = state.deadInReceipt.has(token)
            ? { status: 'error', message: 'gone', details: { error: 'DeviceNotRegistered' } }
            : { status: 'ok' };
        }
        return reply(res, 200, { data });
      }
      reply(res, 404, { errors: [{ code: 'NOT_FOUND', message: 'no such route' }] });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const address = server.address() as { port: number };
  state.url = `http://127.0.0.1:${address.port}`;
  return state;
}
