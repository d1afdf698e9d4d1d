/**
 * One-time codes by a real SMS gateway: Fast2SMS's HTTP API (https://www.fast2sms.com/dev/bulkV2),
 * which Indian senders use. One POST per code with the key in the `authorization` header and a JSON
 * body naming the route, the sender id, the message text and the ten-digit national number; the
 * gateway answers `{ "return": true, ... }` when it took the message.
 *
 *   const sender = createGatewaySender({ url, key, senderId });
 *   await sender.sendCode('+919876543210', '482913');   // throws SmsGatewayError when it was not taken
 *
 * Each attempt has its own time limit; a failure that may pass (no answer, a time-out, a 5xx or a
 * 429) is tried once more. Errors name the status and the gateway's words, never the code, the key or
 * the whole number, since they end up in the server's log.
 */
import { codeMessage, type SmsSender } from './sender.ts';

export interface GatewaySettings {
  url: string;
  key: string;
  senderId: string;
  /** Per attempt. */
  timeoutMs?: number;
}

export class SmsGatewayError extends Error {
  override name = 'SmsGatewayError';
}

const INDIA = /^\+91(\d{10})$/;
const DEFAULT_TIMEOUT_MS = 5000;
const ATTEMPTS = 2;

/** The last digits only: enough to tell numbers apart in a log, not enough to call anyone. */
const masked = (phoneNumber: string) => `…${phoneNumber.slice(-3)}`;

interface Outcome {
  ok: boolean;
  /** Worth another try. */
  passing: boolean;
  said: string;
}

export function createGatewaySender(settings: GatewaySettings): SmsSender {
  const timeoutMs = settings.timeoutMs ?? DEFAULT_TIMEOUT_MS;

  async function attempt(body: string, code: string): Promise<Outcome> {
    // Whatever the gateway says back may quote what it was sent; the code never reaches a log.
    const clean = (text: string) => text.split(code).join('******').slice(0, 200);
    let response: Response;
    try {
      response = await fetch(settings.url, {
        method: 'POST',
        headers: {
          authorization: settings.key,
          'content-type': 'application/json',
          accept: 'application/json',
        },
        body,
        signal: AbortSignal.timeout(timeoutMs),
      });
    } catch (err) {
      const timedOut = (err as Error).name === 'TimeoutError';
      return {
        ok: false,
        passing: true,
        said: timedOut ? `no answer within ${timeoutMs} ms` : 'unreachable',
      };
    }
    const text = await response.text().catch(() => '');
    let reply: { return?: unknown; message?: unknown } = {};
    try {
      reply = JSON.parse(text);
    } catch {
      // Not JSON: judged by the status alone.
    }
    if (response.ok && reply.return === true) return { ok: true, passing: false, said: '' };
    const words = [reply.message]
      .flat()
      .filter((m) => typeof m === 'string')
      .join(' ');
    return {
      ok: false,
      passing: response.status >= 500 || response.status === 429,
      said: `answered ${response.status}${words ? `: ${clean(words)}` : ''}`,
    };
  }

  return {
    kind: 'fast2sms',
    async sendCode(phoneNumber, code) {
      const national = INDIA.exec(phoneNumber)?.[1];
      if (!national) {
        throw new SmsGatewayError(
          `The SMS gateway sends to Indian (+91) numbers only, not ${masked(phoneNumber)}`,
        );
      }
      const body = JSON.stringify({
        route: 'q',
        sender_id: settings.senderId,
        message: codeMessage(code),
        language: 'english',
        flash: 0,
        numbers: national,
      });
      const said: string[] = [];
      for (let i = 0; i < ATTEMPTS; i++) {
        const outcome = await attempt(body, code);
        if (outcome.ok) return;
        said.push(outcome.said);
        if (!outcome.passing) break;
      }
      throw new SmsGatewayError(
        `The SMS gateway did not take the code for ${masked(phoneNumber)}: ${said.join('; then ')}`,
      );
    },
  };
}
