/**
 * @jest-environment node
 */
import { apiClient } from './apiClient';
import { isHttpError } from './httpClient';
import { CategoryService } from './CategoryService';
import { UserService } from './UserService';
import type { User } from '../state/records';
import {
  rejection,
  serveApi,
  signInDemo,
  signInToClient,
  signOutOfClient,
  type SignedIn,
} from '../test/contract';
import { deadEnd } from '../test/startServer';

// The smallest valid PNG: one transparent pixel.
const PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The client starts with no token here, unlike in a suite that names a `client` user; a test that
 * needs one signs in for itself.
 */
const server = serveApi({ seedDemo: true });
const people = signInDemo(server, ['customer'], { client: null });

describe('UserService against the server', () => {
  let customer: SignedIn;

  beforeAll(() => {
    customer = people().customer;
  });

  // Signing out after each test stops a token from leaking into the next one, so the tests do not
  // depend on their order.
  afterEach(async () => {
    await signOutOfClient();
  });

  test('before a token is stored, a read goes out without the token header and fails with the client error', async () => {
    const failure = await rejection(UserService.getUserByID(customer.user._id));
    const sent = server().lastRequest(`/user/${customer.user._id}`);
    expect(sent?.headers['x-access-token']).toBeUndefined();
    // A read has no body, so it names no type for one.
    expect(sent?.headers['content-type']).toBeUndefined();
    // `getUserByID` passes on the client error itself, so the status is under `response`; the
    // other operations here fail in other shapes.
    expect(isHttpError(failure)).toBe(true);
    expect(failure).toMatchObject({ message: expect.any(String), response: { status: 401 } });
  });

  test('getUserByID reads the signed-in user from the singular path with the stored token', async () => {
    await signInToClient(customer.token);
    const reply = await UserService.getUserByID(customer.user._id);
    expect(reply).toMatchObject({
      success: true,
      result: { _id: customer.user._id, email: 'customer@veltrana.in' },
    });

    const sent = server().lastRequest(`/user/${customer.user._id}`);
    expect(sent).toMatchObject({ method: 'GET', url: `/api/v1/user/${customer.user._id}` });
    expect(sent?.headers['x-access-token']).toBe(customer.token);
  });

  test('an id cannot reach another path: it travels as one encoded segment', async () => {
    await signInToClient(customer.token);
    // Unencoded, the ".." would climb out of "/user/" to the advisor search and the "?" would
    // begin a query. Encoded, the whole string is just an id that matches no user.
    const failure = await rejection(UserService.getUserByID('../users/findMatchingSme/x?y=1'));
    expect(server().requests.at(-1)?.url).toBe('/api/v1/user/..%2Fusers%2FfindMatchingSme%2Fx%3Fy%3D1');
    // If the failure were not a client error, the left side would give false and the comparison
    // with 404 would fail, so both facts are checked at once.
    expect(isHttpError(failure) && failure.response?.status).toBe(404);
  });

  test('updateUser sends a multipart form with the token and returns the updated record', async () => {
    await signInToClient(customer.token);
    const form = new FormData();
    form.append('firstName', 'Renamed');
    // The third argument gives the part a file name, so it is sent as a file and not as a plain
    // field.
    form.append('profilePic', new Blob([PIXEL_PNG], { type: 'image/png' }), 'me.png');

    const reply = await UserService.updateUser(customer.user._id, form);
    expect(reply).toMatchObject({ success: true, result: { _id: customer.user._id, firstName: 'Renamed' } });
    // The origin already ends in a slash, so "uploads/" follows it directly.
    expect(reply.result?.profilePic).toMatch(new RegExp(`^${server().origin}uploads/`));

    const sent = server().lastRequest(`/users/updateUser/${customer.user._id}`);
    expect(sent?.method).toBe('PATCH');
    // The boundary has to be in the header, because the server needs it to split the form into its
    // parts.
    expect(sent?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(sent?.headers['x-access-token']).toBe(customer.token);
    // The multipart override is for that one request: the client's default stays JSON.
    expect(apiClient.defaults.headers['Content-Type']).toBe('application/json');
  });

  // Each row gives a label, whose record is targeted, the field, its value and the expected
  // status: 400 for a field that cannot be changed, 403 for a record that is not the caller's.
  test.each([
    ['a field nobody may change', 'own', 'email', 'someone@else.in', 400],
    ["another user's record", 'other', 'firstName', 'Intruder', 403],
  ])('updateUser of %s fails with the error body', async (_case, whose, field, value, status) => {
    await signInToClient(customer.token);
    const form = new FormData();
    form.append(field, value);
    // The advisor is signed in only to learn their id; the client keeps the customer's token. This
    // happens before the update, so the update is still the latest recorded request below.
    const target =
      whose === 'own' ? customer.user._id : (await server().signIn('advisor@veltrana.in')).user._id;

    const failure = await rejection(UserService.updateUser(target, form));
    // The failure is the bare body with no status in it, which is why the status is checked in the
    // server's record below.
    expect(failure).toEqual({ success: false, message: expect.any(String) });
    expect(isHttpError(failure)).toBe(false);
    expect(server().requests.at(-1)).toMatchObject({ url: `/api/v1/users/updateUser/${target}`, status });
  });

  test('findSmeBySubCatID lists approved advisors of a sub-category, with public fields only', async () => {
    await signInToClient(customer.token);
    const categories = await CategoryService.getAllcategories();
    // A category may come without its list of sub-categories; it then adds no ids.
    const subCategoryIds = (categories.result ?? []).flatMap((category) =>
      (category.subCategories ?? []).map((sub) => sub._id),
    );
    expect(subCategoryIds.length).toBeGreaterThan(0);

    // The searches run together, but `Promise.all` returns the replies in the order of the ids,
    // and the index lookup below relies on that.
    const replies = await Promise.all(subCategoryIds.map((id) => UserService.findSmeBySubCatID(id)));
    const advisors = replies.flatMap((reply) => reply.result ?? []);
    expect(replies.every((reply) => reply.success === true)).toBe(true);
    // Without at least one advisor, the field checks in the loop would pass on nothing.
    expect(advisors.length).toBeGreaterThan(0);
    for (const advisor of advisors) {
      expect(advisor).toHaveProperty('_id');
      expect(advisor).not.toHaveProperty('email');
      expect(advisor).not.toHaveProperty('password');
    }
    // The parallel requests may arrive in any order, so the last one is matched by its form and
    // not by a particular id.
    expect(server().requests.at(-1)?.url).toMatch(/^\/api\/v1\/users\/findMatchingSme\/[^/]+$/);

    // Pages follow on by their cursor, and the name search is the server's.
    const busiest = replies.reduce((a, b) => ((b.result?.length ?? 0) > (a.result?.length ?? 0) ? b : a));
    // The reply's position leads back to the id it was asked for: a busiest reply at index 2
    // belongs to the third id.
    const subId = subCategoryIds[replies.indexOf(busiest)];
    const [one] = busiest.result!;
    const firstPage = await UserService.findSmeBySubCatID(subId, { limit: 1 });
    expect(firstPage.result?.map((a) => a._id)).toEqual([one._id]);
    const secondPage = await UserService.findSmeBySubCatID(subId, { limit: 1, cursor: firstPage.next });
    // This needs a sub-category with at least two advisors in the demo data; with one, index 1 is
    // undefined and the test breaks here.
    expect(secondPage.result?.map((a) => a._id)).toEqual([busiest.result![1]._id]);
    // The leading space ties the match to the start of the last name: " LEE" finds "Ann Lee" but
    // not "Kaylee Roy". The capitals show that case is ignored.
    const named = await UserService.findSmeBySubCatID(subId, { name: ` ${one.lastName?.toUpperCase()}` });
    // The space must arrive as "%20", which shows that the client neither trims the name nor
    // changes its case.
    expect(server().requests.at(-1)?.url).toContain(
      `?name=${encodeURIComponent(` ${one.lastName?.toUpperCase()}`)}`,
    );
    // Others may share the last name, so the advisor only has to be among the results.
    expect(named.result?.map((a) => a._id)).toContain(one._id);
    // Applies the same matching rule locally, so that each advisor returned can be checked against
    // it.
    const holds = (a: User) =>
      `${a.firstName} ${a.lastName}`.toLowerCase().includes(` ${one.lastName?.toLowerCase()}`);
    expect(named.result?.every(holds)).toBe(true);
  });

  test('findSmeBySubCatID of an unknown sub-category fails with the failed answer: status and body', async () => {
    await signInToClient(customer.token);
    const failure = await rejection(UserService.findSmeBySubCatID('no-such-sub-category'));
    // Here the failure is the reply itself, with the status at the top level and the server's body
    // under `data`.
    expect(failure).toMatchObject({ status: 404, data: { success: false, message: expect.any(String) } });
    expect(isHttpError(failure)).toBe(false);
  });

  test('with no server answering, every operation fails with the client text in message', async () => {
    // The base address is shared by every call through `apiClient`, so it is kept here to be put
    // back afterwards.
    const base = apiClient.defaults.baseURL;
    const silent = await deadEnd();
    apiClient.defaults.baseURL = `${silent.origin}api/v1`;
    try {
      const failures = await Promise.all([
        rejection(UserService.getUserByID('u1')),
        rejection(UserService.updateUser('u1', new FormData())),
        rejection(UserService.findSmeBySubCatID('s1')),
      ]);
      // No reply exists to take a message from, so each failure must still bring some text that is
      // not blank.
      for (const failure of failures) expect((failure as { message?: unknown }).message).toMatch(/\S/);
    } finally {
      // The address is restored before the silent server is closed, so it is back in place even if
      // closing fails.
      apiClient.defaults.baseURL = base;
      await silent.close();
    }
  });
});
