import type { FieldErrors, Resolver } from 'react-hook-form';

// The sign-in form's rules, written out instead of built with the schema library of the other forms:
// "Login" is in the first download, which then carries no schema library.

// Passwords need 8 characters everywhere: the server refuses shorter ones, so a form that accepted 6
// would only create accounts that can never sign in.
export const PASSWORD_MIN = 8;

export const EMAIL_PATTERN = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)*\.[A-Za-z]{2,}$/;

export type LoginValues = { email: string; password: string };

/** The first problem of each field, as the form shows it under the field. */
export function loginProblems(values: Partial<LoginValues>): Partial<Record<keyof LoginValues, string>> {
  const { email = '', password = '' } = values;
  const problems: Partial<Record<keyof LoginValues, string>> = {};
  if (email.length === 0) problems.email = 'Email Address is Required';
  else if (!EMAIL_PATTERN.test(email)) problems.email = 'Please enter valid email';
  if (password.length === 0) problems.password = 'Password is required';
  else if (password.length < PASSWORD_MIN) {
    problems.password = `Password must be at least ${PASSWORD_MIN} characters`;
  }
  return problems;
}

export const loginResolver: Resolver<LoginValues> = (values) => {
  const errors: FieldErrors<LoginValues> = {};
  for (const [field, message] of Object.entries(loginProblems(values)) as [keyof LoginValues, string][]) {
    errors[field] = { type: 'validate', message };
  }
  return Object.keys(errors).length > 0 ? { values: {}, errors } : { values, errors: {} };
};
