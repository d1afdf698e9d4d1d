/**
 * Row types of every table, as Kysely sees them. Column names are the database's (snake_case); the
 * wire names (camelCase, `_id`) are made by each domain's `view.ts`.
 *
 * A later migration adds its table here too: one interface per table plus an entry in `Database`.
 * Times are ISO 8601 texts in UTC unless the column name ends in `_ms` (epoch milliseconds).
 * Money is whole paise (INTEGER) in columns ending in `_paise`.
 */
import type { ColumnType, Generated, Insertable, Selectable, Updateable } from 'kysely';

export interface UsersTable {
  id: string;
  first_name: string;
  last_name: string;
  email: string;
  phone_number: string;
  password_hash: string;
  date_of_birth: string | null;
  zipcode: string | null;
  /** "customer" or "SME" (advisor). */
  user_type: string;
  /** "pending" until the phone number is verified, "approved", or "blocked". */
  user_status: string;
  /** While blocked: the `user_status` the block interrupted, restored by unblocking. */
  status_before_block: ColumnType<string | null, string | null | undefined, string | null>;
  /** Advisors only: "pending", "approved" or "rejected"; null for customers. */
  sme_status: string | null;
  reason_for_rejection: string | null;
  /** Paise per hour: the rate entered, rounded to the paisa (750.50 rupees is 75050). */
  hourly_rate_paise: number | null;
  linkedin_profile: string | null;
  bio: string | null;
  /** JSON text of the weekly availability: `{ "Monday": [{ "start": "08:00 AM", "end": "05:00 PM" }], ... }`. */
  working_hours: string | null;
  /** Stored file name under `${DATA_DIR}/uploads/`. */
  profile_pic: string | null;
  /** Stored file name under `${DATA_DIR}/private/identity/`; never leaves the server. */
  identity_document: string | null;
  /** Defaults to 0 on insert. */
  balance_paise: Generated<number>;
  /** Advisors: the stars of all their reviews added up, and how many reviews; kept with each review. */
  rating_sum: Generated<number>;
  review_count: Generated<number>;
  /** Advisors: how many of their sessions were completed; kept with each completion. */
  completed_sessions: Generated<number>;
  created_at: string;
  updated_at: string;
}

export interface TokensTable {
  /** SHA-256 (hex) of the token text; the text itself is never stored. */
  hash: string;
  user_id: string;
  expires_at_ms: number;
  created_at: string;
  /** Why the token was ended before its expiry ("blocked"); null while it signs its user in. */
  ended_by: ColumnType<string | null, string | null | undefined, string | null>;
}

export interface CategoriesTable {
  id: string;
  name: string;
  position: number;
}

export interface SubCategoriesTable {
  id: string;
  category_id: string;
  name: string;
  position: number;
}

export interface AdvisorCategoriesTable {
  user_id: string;
  category_id: string;
  position: number;
}

export interface AdvisorSubCategoriesTable {
  user_id: string;
  sub_category_id: string;
  position: number;
  /** The advisor's `users.created_at`, which never changes: a sub-category's list pages by it from an index. */
  joined_at: string;
}

export interface Database {
  users: UsersTable;
  tokens: TokensTable;
  categories: CategoriesTable;
  sub_categories: SubCategoriesTable;
  advisor_categories: AdvisorCategoriesTable;
  advisor_sub_categories: AdvisorSubCategoriesTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
export type CategoryRow = Selectable<CategoriesTable>;
export type SubCategoryRow = Selectable<SubCategoriesTable>;

/**
 * One row per code sent. A code belongs to the request that asked for it: only its challenge id
 * (stored as SHA-256, like the code, which is salted) may try it. A number may have several at once.
 */
export interface OtpChallengesTable {
  challenge_hash: string;
  phone_number: string;
  code_hash: string;
  salt: string;
  /** Tries made on this code, right or wrong; a code is dead once it reaches the try limit. */
  attempts: number;
  sent_at: string;
  expires_at: string;
}

/** A device that signed in to the account: the SHA-256 of the device token it keeps. */
export interface SigninDevicesTable {
  token_hash: string;
  user_id: string;
  last_signin_ms: number;
}

/** A correct code earns one password reset for its number, until `expires_at`. */
export interface PasswordResetGrantsTable {
  phone_number: string;
  expires_at: string;
}

export interface Database {
  otp_challenges: OtpChallengesTable;
  password_reset_grants: PasswordResetGrantsTable;
  signin_devices: SigninDevicesTable;
}

/** Reviews of advisors; the customers who rated a session are the authors of its reviews. */
export interface ReviewsTable {
  id: string;
  /** The advisor reviewed. */
  sme_id: string;
  /** The author, a customer of the advisor. */
  customer_id: string;
  /** The session rated; null for demo reviews. One review per customer and session. */
  session_id: string | null;
  /** Whole stars, 0 to 5. */
  rating: number;
  comment: string;
  created_at: string;
  updated_at: string;
}

export interface Database {
  reviews: ReviewsTable;
}

export type ReviewRow = Selectable<ReviewsTable>;

export interface PaymentOrdersTable {
  /** The gateway's order id. */
  id: string;
  amount_paise: number;
  currency: string;
  created_at: string;
  checked_at: string | null;
  /** The customer who asked for it; null for orders made before orders had owners. */
  customer_id: ColumnType<string | null, string | null | undefined, string | null>;
}

export interface PaymentsTable {
  /** The gateway's payment id (`razorpay_payment_id`). */
  id: string;
  order_id: string;
  amount_paise: number;
  /** The first customer who presented it to a booking. */
  customer_id: string | null;
  verified_at: string;
  used_at: string | null;
}

export interface RefundsTable {
  id: string;
  payment_id: string;
  amount_paise: number;
  reason: string;
  /** "pending" until sent; "sending" while a process has it at the gateway; "sent" once accepted. */
  status: string;
  attempts: Generated<number>;
  gateway_refund_id: string | null;
  last_error: string | null;
  created_at: string;
  sent_at: string | null;
  /** When a process took the row to send it ("sending"); null otherwise. */
  claimed_at: ColumnType<string | null, string | null | undefined, string | null>;
}

export interface SessionsTable {
  id: string;
  customer_id: string;
  sme_id: string;
  sub_category_id: string | null;
  title: string;
  start_at: string;
  end_at: string;
  amount_paise: number;
  /** "confirmed", "accepted", "rejected", "cancelled", "completed" or "expired". */
  status: string;
  reason_for_rejection: string | null;
  payment_id: string | null;
  created_at: string;
  updated_at: string;
}

export interface ChatsTable {
  id: string;
  session_id: string;
  customer_id: string;
  sme_id: string;
  last_seq: Generated<number>;
  created_at: string;
}

export interface MessagesTable {
  id: string;
  chat_id: string;
  /** 1, 2, 3, ... per chat. */
  seq: number;
  sender_id: string;
  text: string;
  client_id: string | null;
  created_at: string;
}

export interface LedgerEntriesTable {
  id: string;
  user_id: string;
  /** "credit" or "debit". */
  type: string;
  amount_paise: number;
  session_id: string | null;
  withdrawal_id: string | null;
  note: string | null;
  created_at: string;
}

export interface BankAccountsTable {
  id: string;
  user_id: string;
  bank_name: string;
  branch_name: string;
  account_holder_name: string;
  account_number: string;
  /** IFSC. */
  bank_code: string;
  created_at: string;
  updated_at: string;
}

export interface WithdrawalsTable {
  id: string;
  user_id: string;
  amount_paise: number;
  bank_account_id: string;
  bank_name: string;
  branch_name: string;
  account_holder_name: string;
  account_number: string;
  bank_code: string;
  /** "pending", "paid" or "failed". */
  status: string;
  reference: string | null;
  failure_reason: string | null;
  created_at: string;
  settled_at: string | null;
}

export interface LeasesTable {
  name: string;
  holder: string;
  expires_at_ms: number;
}

export interface ServerSettingsTable {
  name: string;
  value: string;
}

/** The local payment sandbox's books: what it was paid for an order, and what it refunded. */
export interface SandboxPaymentsTable {
  id: string;
  order_id: string;
  amount_paise: number;
  /** "captured" or "failed". */
  status: string;
  refunded_paise: Generated<number>;
  created_at: string;
}

export interface Database {
  sandbox_payments: SandboxPaymentsTable;
  payment_orders: PaymentOrdersTable;
  payments: PaymentsTable;
  refunds: RefundsTable;
  sessions: SessionsTable;
  chats: ChatsTable;
  messages: MessagesTable;
  ledger_entries: LedgerEntriesTable;
  bank_accounts: BankAccountsTable;
  withdrawals: WithdrawalsTable;
  leases: LeasesTable;
  server_settings: ServerSettingsTable;
}

export type SessionRow = Selectable<SessionsTable>;
export type PaymentRow = Selectable<PaymentsTable>;
export type ChatRow = Selectable<ChatsTable>;
export type MessageRow = Selectable<MessagesTable>;
export type LedgerEntryRow = Selectable<LedgerEntriesTable>;
export type BankAccountRow = Selectable<BankAccountsTable>;
export type WithdrawalRow = Selectable<WithdrawalsTable>;

/** Counted attempts of the rate limits, shared by every server process on the database. */
export interface LimitHitsTable {
  id: string;
  scope: string;
  key: string;
  at_ms: number;
}

/** Sign-in failures of one account from one client address, and when the next try may come. */
export interface SigninPairsTable {
  account: string;
  address: string;
  failures: number;
  last_at_ms: number;
  open_at_ms: number;
}

/** Codes the development server sent instead of an SMS. */
export interface DevOutboxTable {
  seq: Generated<number>;
  phone_number: string;
  code: string;
  text: string;
  sent_at: string;
}

/** When each user's next chat message is due at the steady rate; a burst may run ahead of it. */
export interface ChatPaceTable {
  user_id: string;
  due_at_ms: number;
}

/** A change told to one user's live connections; see src/events. */
export interface LiveEventsTable {
  id: Generated<number>;
  user_id: string;
  /** "session", "chat" or "withdrawal". */
  record: string;
  record_id: string;
  /** The record's new state: a session's or withdrawal's status, a chat's "opened". */
  state: string;
  at_ms: number;
}

export interface Database {
  chat_pace: ChatPaceTable;
  live_events: LiveEventsTable;
  limit_hits: LimitHitsTable;
  signin_pairs: SigninPairsTable;
  dev_outbox: DevOutboxTable;
}

/** A phone that takes push notifications for a user (an Expo push token); see src/notifications. */
export interface NotificationDevicesTable {
  token: string;
  user_id: string;
  /** "ios" or "android". */
  platform: string;
  updated_at: string;
}

/** A kind of notification the user turned off. */
export interface NotificationSettingsOffTable {
  user_id: string;
  kind: string;
}

/** The notifications outbox. */
export interface NotificationsTable {
  id: string;
  user_id: string;
  kind: string;
  text: string;
  /** The app's address a tap opens. */
  path: string;
  status: 'pending' | 'sent' | 'done' | 'failed' | 'off';
  attempts: number;
  /** When the sender looks at it next: its next attempt while pending, its receipts once sent. */
  next_at_ms: number;
  /** JSON of the push service's tickets, [{ id, token }], whose receipts are read later. */
  receipts: string | null;
  last_error: string | null;
  created_at: string;
  sent_at: string | null;
}

/** A reminder queued for a session (its kind: "reminder", "started", "unanswered"). */
export interface NotificationRemindersTable {
  session_id: string;
  kind: string;
  created_at: string;
}

export type NotificationRow = Selectable<NotificationsTable>;

export interface Database {
  notification_devices: NotificationDevicesTable;
  notification_settings_off: NotificationSettingsOffTable;
  notifications: NotificationsTable;
  notification_reminders: NotificationRemindersTable;
}
