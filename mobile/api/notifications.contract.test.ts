/**
 * @jest-environment node
 */
import { NOTIFICATION_KINDS, NotificationService } from './NotificationService';
import { rejection, serveApi, signInDemo } from '../test/contract';

const server = serveApi({ seedDemo: true });
/**
 * Like `server`, this is a function called inside the tests, so the sign-ins are looked up when a
 * test runs and not while the module loads.
 */
const people = signInDemo(server, ['advisor', 'customer'], { client: 'advisor' });
const sent = (pathEnd: string) => server().sent(pathEnd);

const TOKEN = 'ExponentPushToken[contract-device]';

describe('the notifications family against the server', () => {
  test('a device is registered with the credential given, again without error, and taken back', async () => {
    // The credential is passed in explicitly, and the header check below proves that this very
    // value travels with the request.
    const credential = people().advisor.token;
    const registered = await NotificationService.registerDevice(
      { token: TOKEN, platform: 'android' },
      credential,
    );
    expect(sent('/notifications/devices')).toEqual({
      method: 'POST',
      url: '/api/v1/notifications/devices',
      json: { token: TOKEN, platform: 'android' },
    });
    expect(server().lastRequest('/notifications/devices')?.headers['x-access-token']).toBe(credential);
    expect(registered).toMatchObject({ success: true, result: { token: TOKEN } });

    // The same token from another user's sign-in moves to them: no error.
    await expect(
      NotificationService.registerDevice({ token: TOKEN, platform: 'android' }, people().customer.token),
    ).resolves.toMatchObject({ success: true });

    // The customer removes the device because the registration just above moved the token to them.
    await expect(NotificationService.removeDevice(TOKEN, people().customer.token)).resolves.toMatchObject({
      success: true,
    });
    // Registering and removing share one path; the method tells them apart, and the removal names
    // its token in the body.
    expect(sent('/notifications/devices')).toEqual({
      method: 'DELETE',
      url: '/api/v1/notifications/devices',
      json: { token: TOKEN },
    });
  });

  test('a device call with no credential is refused in the server’s words', async () => {
    const refused = await rejection(
      NotificationService.registerDevice({ token: TOKEN, platform: 'ios' }, ''),
    );
    // Any text will do: the test pins that a message comes through, not its wording.
    expect(refused).toMatchObject({ success: false, message: expect.any(String) });
  });

  test('settings: every kind on at first; a change sends only its switch and answers with all of them', async () => {
    const first = await NotificationService.getSettings();
    // Built from `NOTIFICATION_KINDS`, so a kind added there is expected from the server as well,
    // switched on.
    expect(first.result).toEqual(Object.fromEntries(NOTIFICATION_KINDS.map((kind) => [kind, true])));

    const changed = await NotificationService.updateSettings({ reminder: false });
    expect(sent('/notifications/settings')).toEqual({
      method: 'PUT',
      url: '/api/v1/notifications/settings',
      json: { reminder: false },
    });
    // One switch was sent, yet the reply holds the full set: the first answer with only `reminder`
    // turned off.
    expect(changed.result).toEqual({ ...first.result, reminder: false });
    // Reading again shows that the change was stored and not merely echoed in the reply.
    expect((await NotificationService.getSettings()).result).toEqual(changed.result);
  });

  test('a notification that is not the caller’s, or none at all, is refused with the server’s message', async () => {
    // The slash in the id is deliberate. Unencoded it would split into two path segments; as `%2F`
    // the id stays one segment and reaches the notification route.
    const refused = await rejection(NotificationService.getNotification('no/such'));
    expect(server().requests.at(-1)?.url).toBe('/api/v1/notifications/no%2Fsuch');
    expect(refused).toMatchObject({ success: false, message: expect.any(String) });
  });
});
