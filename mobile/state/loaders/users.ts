import { failureText } from '../../api/failures';
import { UserService } from '../../api/UserService';
import type { Envelope, Id, User } from '../records';
import {
  findMoreSmeSuccess,
  findSmeFailure,
  findSmeRequest,
  findSmeSuccess,
  updateUserFailure,
  updateUserRequest,
  updateUserSuccess,
} from '../user';
import { load, reread, type Dispatch } from './load';

const NOT_SAVED = 'The profile could not be saved. Please try again.';

/**
 * The first page of the approved advisors serving a sub-category into `smeData` (replacing what was
 * there), their names holding `name` when one is given.
 */
export function loadAdvisorsOf(dispatch: Dispatch, subCategoryId: Id, name?: string) {
  return load(
    dispatch,
    {
      request: findSmeRequest,
      success: (result, reply) => findSmeSuccess(result ?? [], reply.next),
      failure: findSmeFailure,
    },
    () => UserService.findSmeBySubCatID(subCategoryId, { name }),
  );
}

/**
 * The page after `cursor` (the last page's `next`), added below the advisors shown. Nothing covers the
 * list meanwhile, and a failure leaves it as it was: scrolling to the end again asks again.
 */
export function loadMoreAdvisorsOf(dispatch: Dispatch, subCategoryId: Id, cursor: string, name?: string) {
  return reread(
    dispatch,
    (result, reply) => findMoreSmeSuccess(result ?? [], reply.next),
    () => UserService.findSmeBySubCatID(subCategoryId, { name, cursor }),
  );
}

/**
 * The signed-in user's profile update (a multipart form). `expects` narrows which replies count; a failure
 * is recorded as a text, the server's when it gave one.
 */
export function saveProfile(
  dispatch: Dispatch,
  userId: Id,
  form: FormData,
  expects?: (reply: Envelope<User>) => boolean,
) {
  return load(
    dispatch,
    {
      request: updateUserRequest,
      success: (result) => updateUserSuccess(result as User),
      failure: (_message, failure) => updateUserFailure(failureText(failure, NOT_SAVED)),
    },
    () => UserService.updateUser(userId, form),
    expects,
  );
}
