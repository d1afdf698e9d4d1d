/**
 * The status groups a party's session screens show, one page at a time: the advisor's new bookings, the
 * upcoming ones (both soonest start first), the ones behind (newest start first), and everything
 * (newest booking first, the order the list had before it was paged).
 *
 *   GET /sessions/getMySessions?group=upcoming&limit=50&cursor=<next>
 */
import type { SessionRow } from '../db/schema.ts';
import { InvalidInput } from '../errors.ts';
import type { SessionStatus } from './moves.ts';
import type { ListOrder } from './repository.ts';

export const SESSION_GROUPS = [
  'all',
  'new',
  'upcoming',
  'completed',
  'rejected',
  'cancelled',
  'expired',
] as const;
export type SessionGroup = (typeof SESSION_GROUPS)[number];

/** A cursor's sort key, as the pages of the HTTP layer carry it. */
type CursorKey = readonly (string | number)[];

const behind = (status: SessionStatus): ListOrder => ({ status, key: 'start_at', direction: 'desc' });

export const GROUP_ORDERS: Record<SessionGroup, ListOrder> = {
  all: { status: null, key: 'created_at', direction: 'desc' },
  new: { status: 'confirmed', key: 'start_at', direction: 'asc' },
  upcoming: { status: 'accepted', key: 'start_at', direction: 'asc' },
  completed: behind('completed'),
  rejected: behind('rejected'),
  cancelled: behind('cancelled'),
  expired: behind('expired'),
};

/** Where a page of the group ends: the group's name, then the last row's sort key and id. */
export function groupCursorKey(group: SessionGroup, row: SessionRow): CursorKey {
  return [group, row[GROUP_ORDERS[group].key], row.id];
}

/** The sort key after which the next page starts; a cursor of another group is refused. */
export function groupAfter(group: SessionGroup, key: CursorKey): [string, string] {
  const [named, at, id] = key;
  if (key.length !== 3 || named !== group || typeof at !== 'string' || typeof id !== 'string') {
    throw new InvalidInput(`cursor must be one a previous page of ${group} gave`, 'cursor');
  }
  return [at, id];
}
