/**
 * @jest-environment node
 */
import { AuthService } from './AuthService';
import { rejection, serveApi, signInToClient } from '../test/contract';

/**
 * `server` is a function, so each test asks for the running server inside its own body instead of
 * when the file loads.
 */
const server = serveApi();

/**
 * Builds the multipart body from plain text fields. It sets no content type, because the header
 * must name the boundary that is generated when the form is sent.
 */
function signupForm(fields: Record<string, string>): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  return form;
}

/**
 * One account carried through the whole sequence. Its password holds only until the reset test
 * replaces it with "Another#Pass2", which later sign-ins must use.
 */
const newCustomer = {
  firstName: 'Asha',
  lastName: 'Rao',
  email: 'asha@example.in',
  password: 'Sturdy#Pass1',
  phoneNumber: '+919812345670',
  dateOfBirth: 'Mon Jan 15 1990 00:00:00 GMT+0530',
  zipcode: '560025',
};

// The steps build on each other: sign-up, code, verification, reset, sign-in.
describe('AuthService against the server', () => {
  // Filled by the `sendOtp` test and read by the `verifyOtp` test. Run alone, the latter would
  // send an empty id.
  let challengeId = '';

  test('registerUser sends the sign-up form as multipart and resolves with the reply', async () => {
    const reply = await AuthService.registerUser(signupForm(newCustomer));
    expect(reply).toMatchObject({ success: true });

    const sent = server().lastRequest('/signup');
    expect(sent).toMatchObject({ method: 'POST', url: '/api/v1/signup' });
    // Only the start is matched, since the boundary differs from request to request.
    expect(sent?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // In a multipart body a blank line separates a part's headers from its value, so this shows
    // that the date text travels unchanged.
    expect(sent?.body.toString()).toContain('name="dateOfBirth"\r\n\r\nMon Jan 15 1990 00:00:00 GMT+0530');
  });

  test("registerUser refused by the server fails with the server's message and the status", async () => {
    // The same form again is a duplicate e-mail. `toEqual` also proves that this failure has no
    // `success` field, unlike the failures of `sendOtp`, which passes `true` to `messageText`.
    const failure = await rejection(AuthService.registerUser(signupForm(newCustomer)));
    expect(server().lastRequest('/signup')?.status).toBe(409);
    expect(failure).toEqual({
      message: 'An account with this e-mail address already exists',
      status: 409,
    });
  });

  test('sendOtp for an unknown number resolves with the not-found reply', async () => {
    // The 404 is the one status `sendOtp` turns into a reply, so the promise resolves and the
    // caller has to look at `success`.
    await expect(AuthService.sendOtp({ phoneNumber: '+919800000001' })).resolves.toEqual({
      success: false,
      message: 'User not found',
    });
    expect(server().sent('/sendOtp').json).toEqual({ phoneNumber: '+919800000001' });
  });

  test("sendOtp sends a code and answers its challenge id; a second request at once fails with the server's wait and success false", async () => {
    const sent = await AuthService.sendOtp({ phoneNumber: newCustomer.phoneNumber });
    expect(sent).toMatchObject({ success: true, challengeId: expect.any(String) });
    // The result is a union and only `CodeSent` can have the id, so `in` narrows the type first;
    // the field is optional there, hence the fallback.
    challengeId = 'challengeId' in sent ? (sent.challengeId ?? '') : '';
    expect(await server().outbox(newCustomer.phoneNumber)).toHaveLength(1);

    // A 429 is not the expected 404, so it is thrown. The seconds depend on timing, so the text is
    // matched by pattern.
    const failure = await rejection(AuthService.sendOtp({ phoneNumber: newCustomer.phoneNumber }));
    expect(server().lastRequest('/sendOtp')?.status).toBe(429);
    expect(failure).toEqual({
      success: false,
      status: 429,
      message: expect.stringMatching(/you can ask again in \d+ seconds/),
      retryAfterSeconds: expect.any(Number),
    });
  });

  // Has to run before the `verifyOtp` test: the 401 that becomes this reply is given only while
  // the number is unverified.
  test('forgotPassword before the number is verified resolves with the refusal reply', async () => {
    await expect(
      AuthService.forgotPassword({ newPassword: 'Another#Pass2', phoneNumber: newCustomer.phoneNumber }),
    ).resolves.toEqual({ success: false, message: 'Failed to change the password' });
    expect(server().sent('/forgotPassword').json).toEqual({
      newPassword: 'Another#Pass2',
      phoneNumber: newCustomer.phoneNumber,
    });
  });

  test('verifyOtp shows the challenge id: a wrong code fails with the body wrapped in message; the right one succeeds', async () => {
    // The refused second request sent nothing, so the first entry is the code that belongs to
    // `challengeId`.
    const [code] = await server().outbox(newCustomer.phoneNumber);
    // Guarantees a mismatch: a code of 482913 is tried as 000000, and a real 000000 is tried as
    // 111111.
    const wrong = code === '000000' ? '111111' : '000000';

    const failure = await rejection(
      AuthService.verifyOtp({ phoneNumber: newCustomer.phoneNumber, challengeId, otpCode: wrong }),
    );
    expect(failure).toEqual({ message: { success: false, message: expect.any(String) } });

    // The same challenge is used after the wrong try, so one mistake does not use it up.
    await expect(
      AuthService.verifyOtp({ phoneNumber: newCustomer.phoneNumber, challengeId, otpCode: code }),
    ).resolves.toMatchObject({
      success: true,
    });
    expect(server().sent('/verify-otp').json).toEqual({
      phoneNumber: newCustomer.phoneNumber,
      challengeId,
      otpCode: code,
    });
  });

  test("forgotPassword with a verified number changes the password; a short one fails with the server's message", async () => {
    // A 400 is not the 401 that `forgotPassword` expects, so it rejects, and the server's message
    // names the refused field.
    const short = await rejection(
      AuthService.forgotPassword({ newPassword: 'short', phoneNumber: newCustomer.phoneNumber }),
    );
    expect(short).toEqual({ success: false, status: 400, message: expect.stringContaining('newPassword') });

    // The same body was refused earlier; the verification in between is what lets it through, as
    // the request itself carries no code or challenge id.
    await expect(
      AuthService.forgotPassword({ newPassword: 'Another#Pass2', phoneNumber: newCustomer.phoneNumber }),
    ).resolves.toMatchObject({ success: true });
  });

  test('signinUser resolves with the token, the user and a device token; a wrong password fails with the body wrapped', async () => {
    // The sign-up password no longer works, which proves that the reset took effect.
    const failure = await rejection(
      AuthService.signinUser({ email: newCustomer.email, password: newCustomer.password }),
    );
    expect(failure).toEqual({ message: { success: false, message: 'Invalid email or password' } });

    const reply = await AuthService.signinUser({ email: newCustomer.email, password: 'Another#Pass2' });
    expect(reply).toMatchObject({
      success: true,
      token: expect.any(String),
      deviceToken: expect.any(String),
      userData: { email: newCustomer.email, userType: 'customer', userStatus: 'approved' },
    });
    const sent = server().lastRequest('/signin');
    expect(sent?.headers['content-type']).toBe('application/json');
    expect(server().sent('/signin').json).toEqual({ email: newCustomer.email, password: 'Another#Pass2' });

    // The device shows its token at the next sign-in, and keeps it.
    const { deviceToken } = reply;
    const again = await AuthService.signinUser({
      email: newCustomer.email,
      password: 'Another#Pass2',
      deviceToken,
    });
    expect(again.deviceToken).toBe(deviceToken);
    expect(server().sent('/signin').json).toEqual({
      email: newCustomer.email,
      password: 'Another#Pass2',
      deviceToken,
    });
  });

  test('once a token is stored, the multipart sign-up carries it like every JSON request', async () => {
    const { token } = await server().signIn(newCustomer.email, 'Another#Pass2');
    await signInToClient(token);
    // The e-mail and number must be new: a duplicate would be refused with 409 and end the test
    // before the headers are checked.
    await AuthService.registerUser(
      signupForm({ ...newCustomer, email: 'second@example.in', phoneNumber: '+919812345671' }),
    );
    // An unknown number is enough here, because its 404 resolves as a reply and only the header
    // sent matters.
    await AuthService.sendOtp({ phoneNumber: '+919800000002' });
    expect(server().lastRequest('/signup')?.headers['x-access-token']).toBe(token);
    expect(server().lastRequest('/sendOtp')?.headers['x-access-token']).toBe(token);
  });

  test('googleAuthSignin asks "/auth/google" and fails with the body wrapped in message', async () => {
    const failure = await rejection(AuthService.googleAuthSignin());
    expect(server().lastRequest('/auth/google')?.method).toBe('GET');
    expect(failure).toEqual({ message: { success: false, message: expect.any(String) } });
  });
});
