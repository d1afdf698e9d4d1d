/**
 * The wire shapes that user records and reviews share: a person in every review. Below both views, so
 * that neither imports the other for them.
 */

/** A user nested in another record: names and picture only. */
export interface PersonView {
  _id: string;
  firstName: string;
  lastName: string;
  profilePic: string;
}

export interface ReviewView {
  _id: string;
  rating: number;
  comment: string;
  createdAt: string;
  updatedAt: string;
  customer: PersonView;
  sme: PersonView;
  /** The session rated; null for reviews that came with the demo data. */
  session: string | null;
}
