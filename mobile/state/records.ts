/** Shapes of the records the server sends; field names travel exactly as spelled here. */

export type Id = string;
/** ISO 8601 text. */
export type DateTimeText = string;
/** A reference arrives as the record's id or as the record itself, nested. */
export type Ref<T> = Id | T;

export type UserType = 'customer' | 'SME';
/** "approved", "pending"; anything else means blocked. */
export type UserStatus = 'approved' | 'pending' | (string & {});
/** "pending", "rejected"; anything else (or absent) counts as approved. */
export type SmeStatus = 'pending' | 'rejected' | (string & {});
export type SessionStatus = 'confirmed' | 'accepted' | 'rejected' | 'cancelled' | 'completed' | 'expired';
/** "debit" is outgoing; any other value is incoming. */
export type TransactionType = 'debit' | 'credit' | (string & {});

export interface TimeSlot {
  start: string;
  end: string;
}

/** The advisor's weekly availability: day name ("Monday" ... "Sunday") to the day's slots, in added order. */
export type WorkingHours = Record<string, TimeSlot[]>;

export interface PaymentEntry {
  _id: Id;
  transactionType: TransactionType;
  date: DateTimeText;
  amount: number;
  /** The withdrawal the entry holds (a debit) or returned when it failed (a credit); absent otherwise. */
  redemption?: Id | null;
}

export interface User {
  _id: Id;
  firstName?: string;
  lastName?: string;
  email?: string;
  phoneNumber?: string;
  dateOfBirth?: string;
  zipcode?: string;
  userType?: UserType | (string & {});
  userStatus?: UserStatus;
  smeStatus?: SmeStatus;
  reasonForRejection?: string;
  selectedCategories?: Ref<Category>[];
  selectedSubCategories?: Ref<SubCategory>[];
  selectedCategory?: Ref<Category>[];
  selectedSubcategories?: Ref<SubCategory>[];
  hourlyRate?: number;
  linkedinProfile?: string;
  bio?: string;
  workingHours?: WorkingHours;
  profilePic?: string;
  createdAt?: DateTimeText;
  /** Advisors: the mean of their reviews' stars (0 with none), kept by the server. */
  averageRating?: number;
  reviewCount?: number;
  completedSessions?: number;
  balance?: number;
}

export interface SubCategory {
  _id: Id;
  name: string;
}

export interface Category {
  _id: Id;
  name: string;
  subCategories?: SubCategory[];
}

export interface Review {
  _id: Id;
  rating: number;
  comment: string;
  createdAt?: DateTimeText;
  customer?: Ref<User>;
  sme?: Ref<User>;
  session?: Ref<Session>;
}

export interface Session {
  _id: Id;
  title?: string;
  start?: DateTimeText;
  end?: DateTimeText;
  amount?: number;
  sme?: Ref<User>;
  customer?: Ref<User>;
  subCategory?: Ref<SubCategory>;
  status?: SessionStatus | (string & {});
  razorpay_payment_id?: string;
  reasonForRejection?: string;
  createdAt?: DateTimeText;
  ratedByUsers?: Id[];
  reviews?: Review[];
  skill?: string;
  /** The refund of its payment, read with the one session: sent ("refunded") or on its way ("pending"). */
  refund?: SessionRefund | null;
}

export interface SessionRefund {
  state: 'refunded' | 'pending';
  /** Rupees. */
  amount: number;
}

export interface Message {
  _id?: Id;
  chatId: Id;
  text: string;
  sender: Id;
  createdAt?: DateTimeText;
  /** The message's place in its chat: 1, 2, 3, ... (stored messages only). */
  seq?: number;
  /** The sender's own id for the message, so a resend never stores it twice. */
  clientId?: string | null;
}

export interface Chat {
  _id: Id;
  customer: User;
  sme: User;
  session: Session;
  messages: Message[];
  createdAt?: DateTimeText;
}

export interface BankDetail {
  _id: Id;
  bankName: string;
  branchName: string;
  accountHolderName: string;
  accountNumber: string;
  bankCode: string;
}

export interface Redemption {
  amount: string;
  bankDetails: Id | null;
}

/** What every REST reply carries. */
export interface Envelope<T = unknown> {
  success: boolean;
  result?: T;
  message?: string;
}

/** A page of a list: `result` as ever, and `next`, the cursor of the page after it (absent on the last). */
export interface PagedEnvelope<T> extends Envelope<T[]> {
  next?: string;
}

/** What a paged route is asked: `cursor` is a previous page's `next`. */
export interface PageParams {
  limit?: number;
  cursor?: string;
}

/** The sign-in reply: the envelope plus the token and the signed-in user. */
export interface SigninReply extends Envelope<never> {
  token?: string;
  /** What the device shows at its next sign-in, so that it is counted apart from strangers. */
  deviceToken?: string;
  userData?: User;
}

/** A record the slices start with before anything arrived. */
export type EmptyRecord = Record<string, never>;

export interface Action<P = unknown> {
  type: string;
  payload?: P;
}
