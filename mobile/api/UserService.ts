import { apiClient, sendMultipart } from './apiClient';
import { clientError, errorBody, errorResponse, segment } from './failures';
import { attempt, bodyOf } from './request';
import { pageQuery } from './pages';
import type { Envelope, Id, PagedEnvelope, PageParams, User } from '../state/records';

/** Reading and updating users, and finding the advisors of a sub-category. */
export const UserService = {
  /** Fails with the client's error itself. */
  getUserByID(id: Id): Promise<Envelope<User>> {
    return attempt(() => bodyOf(apiClient.get<Envelope<User>>(`/user/${segment(id)}`)), clientError);
  },

  /** Multipart profile update; fails with the failed reply's body. */
  updateUser(id: Id, formData: FormData): Promise<Envelope<User>> {
    return attempt(
      () => bodyOf(sendMultipart<Envelope<User>>('patch', `/users/updateUser/${segment(id)}`, formData)),
      errorBody,
    );
  },

  /**
   * A page of the approved advisors serving the sub-category, oldest first; `name` keeps those whose
   * name holds it (the server searches them all). Fails with the failed reply (status and body).
   */
  findSmeBySubCatID(id: Id, page: PageParams & { name?: string } = {}): Promise<PagedEnvelope<User>> {
    return attempt(
      () =>
        bodyOf(apiClient.get<PagedEnvelope<User>>(`/users/findMatchingSme/${segment(id)}${pageQuery(page)}`)),
      errorResponse,
    );
  },
};

export default UserService;
