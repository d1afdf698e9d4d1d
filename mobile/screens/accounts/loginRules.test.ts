/*
 * Checks the sign-in rules at two levels: the plain function that maps values to messages, and the
 * resolver that wraps those messages for react-hook-form. The table breaks one field of a valid
 * pair per row, and the resolver test then breaks both fields at once.
 */
import { loginProblems, loginResolver } from './loginRules';

describe('sign-in form', () => {
  const valid = { email: 'asha@veltrana.in', password: 'secret-12' };
  it.each([
    ['empty e-mail', { email: '' }, 'email', 'Email Address is Required'],
    ['e-mail without domain', { email: 'asha@' }, 'email', 'Please enter valid email'],
    ['e-mail with a blank', { email: 'asha @veltrana.in' }, 'email', 'Please enter valid email'],
    ['e-mail without top-level domain', { email: 'asha@veltrana' }, 'email', 'Please enter valid email'],
    ['empty password', { password: '' }, 'password', 'Password is required'],
    ['7-character password', { password: 'abcdefg' }, 'password', 'Password must be at least 8 characters'],
  ])('%s', (_case, change, field, message) => {
    // The change is laid over a valid pair and toEqual is exact, so a row also fails if the
    // untouched field reports something.
    expect(loginProblems({ ...valid, ...change })).toEqual({ [field]: message });
  });

  it('passes a well-formed address with an 8-character password', () => {
    // Eight is the first accepted length, because the rule compares with "less than"; the
    // 7-character row covers the other side.
    expect(loginProblems({ ...valid, password: 'abcdefgh' })).toEqual({});
  });

  it('hands the form every failing field, or the values when none fails', async () => {
    const resolve = (values: { email: string; password: string }) =>
      loginResolver(values, undefined, { fields: {}, shouldUseNativeValidation: false });
    expect(await resolve({ email: '', password: 'short' })).toEqual({
      values: {},
      errors: {
        email: { type: 'validate', message: 'Email Address is Required' },
        password: { type: 'validate', message: 'Password must be at least 8 characters' },
      },
    });
    expect(await resolve(valid)).toEqual({ values: valid, errors: {} });
  });
});
