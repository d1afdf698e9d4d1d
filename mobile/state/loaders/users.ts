import { failureText } from '../../api/failures';
import { UserService } from '../../api/UserService';
import type { Envelope, Id, User } from '../records';
import {
  findSmeFailure,
  findSmeRequest,
  findSmeSuccess,
  updateUserFailure,
  updateUserRequest,
  updateUserSuccess,
} from '../user';
import { load, type Dispatch } from './load';

const NOT_SAVED = 'The profile could not be saved. Please try again.';

/** The approved advisors serving a sub-category into `smeData`. */
export function loadAdvisorsOf(dispatch: Dispatch, subCategoryId: Id) {
  return load(
    dispatch,
    {
      request: findSmeRequest,
      success: (result) => findSmeSuccess(result ?? []),
      failure: findSmeFailure,
    },
    () => UserService.findSmeBySubCatID(subCategoryId),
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
