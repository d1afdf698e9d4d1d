/**
 * The SMS channel of one running app. With the gateway's settings (`config.sms`) codes go to the SMS
 * gateway; without them, outside production, to the development outbox, which `GET /dev/outbox` reads;
 * in production without them sending fails with a clear message instead of pretending a code went out.
 *
 *   await smsFor(ctx).sender.sendCode(phone, code);
 *   smsFor(ctx).outbox?.list(phone);   // null in production
 */
import type { AppContext } from '../context.ts';
import { createGatewaySender } from './gateway.ts';
import { createDevOutbox, type DevOutbox } from './outbox.ts';
import type { SmsSender } from './sender.ts';

export interface SmsChannel {
  sender: SmsSender;
  outbox: DevOutbox | null;
}

export class SmsUnavailableError extends Error {
  override name = 'SmsUnavailableError';
}

const unconfigured: SmsSender = {
  kind: 'none',
  async sendCode() {
    throw new SmsUnavailableError('No SMS gateway is configured on this server');
  },
};

// Keyed by the app's context: route families are encapsulated plugins, but they all see the same ctx.
const channels = new WeakMap<AppContext, SmsChannel>();

export function smsFor(ctx: AppContext): SmsChannel {
  let channel = channels.get(ctx);
  if (!channel) {
    if (ctx.config.sms) {
      channel = { sender: createGatewaySender(ctx.config.sms), outbox: null };
    } else if (ctx.config.isProduction) {
      channel = { sender: unconfigured, outbox: null };
    } else {
      const outbox = createDevOutbox(ctx);
      channel = { sender: outbox, outbox };
    }
    channels.set(ctx, channel);
  }
  return channel;
}
