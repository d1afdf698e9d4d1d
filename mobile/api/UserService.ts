import { apiClient, sendMultipart } from './apiClient';
import { clientError, errorBody, errorResponse, segment } from './failures';
import { attempt, bodyOf } from './request';
import type { Envelope, Id, User } from '../state/records';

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

  /** Approved advisors serving the sub-category; fails with the failed reply (status and body). */
  findSmeBySubCatID(id: Id): Promise<Envelope<User[]>> {
    return attempt(
      () => bodyOf(apiClient.get<Envelope<User[]>>(`/users/findMatchingSme/${segment(id)}`)),
      errorResponse,
    );
  },
};

export default UserService;
