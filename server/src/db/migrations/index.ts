/**
 * Every schema migration, in order. To change the schema, add a file `NNN_what.ts` beside this one
 * exporting `up(db)` (and `down(db)`), append it here under the same name, and add its tables to
 * `../schema.ts`. Never edit a migration that has shipped: databases in the field already ran it.
 * The Migrator applies names in sorted order, so keep the three-digit prefix.
 */
import type { Migration } from 'kysely';
import * as core from './001_core.ts';
import * as accounts from './002_accounts.ts';
import * as reviews from './003_reviews.ts';
import * as blocking from './004_blocking.ts';
import * as marketplace from './005_marketplace.ts';
import * as paymentsOutbox from './020_payments_outbox.ts';
import * as listIndexes from './050_list_indexes.ts';
import * as catalogueVersion from './051_catalogue_version.ts';
import * as advisorSessionStubs from './060_advisor_session_stubs.ts';
import * as emailLowerIndex from './070_email_lower_index.ts';
import * as sharedLimits from './080_shared_limits.ts';
import * as waitingWorkIndex from './092_waiting_work_index.ts';
import * as ordersBlocksPace from './093_orders_blocks_pace.ts';
import * as signinDevices from './095_signin_devices.ts';
import * as liveEvents from './097_live_events.ts';
import * as sessionChatPages from './104_session_chat_pages.ts';
import * as notifications from './110_notifications.ts';
import * as advisorCounts from './111_advisor_counts.ts';

export const migrations: Record<string, Migration> = {
  '001_core': core,
  '002_accounts': accounts,
  '003_reviews': reviews,
  '004_blocking': blocking,
  '005_marketplace': marketplace,
  '020_payments_outbox': paymentsOutbox,
  '050_list_indexes': listIndexes,
  '051_catalogue_version': catalogueVersion,
  '060_advisor_session_stubs': advisorSessionStubs,
  '070_email_lower_index': emailLowerIndex,
  '080_shared_limits': sharedLimits,
  '092_waiting_work_index': waitingWorkIndex,
  '093_orders_blocks_pace': ordersBlocksPace,
  '095_signin_devices': signinDevices,
  '097_live_events': liveEvents,
  '104_session_chat_pages': sessionChatPages,
  '110_notifications': notifications,
  '111_advisor_counts': advisorCounts,
};
