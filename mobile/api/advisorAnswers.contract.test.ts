/**
 * @jest-environment node
 */
import { ChatService } from './ChatService';
import { ReviewService } from './ReviewService';
import { SessionService } from './SessionService';
import type { Session } from '../state/records';
import { rejection, serveApi, signInDemo, signInToClient } from '../test/contract';

const server = serveApi({ seedDemo: true });
/**
 * The client starts as the advisor, because the hook below reads that person's sessions before any
 * test signs in.
 */
const people = signInDemo(server, ['advisor', 'customer'], { client: 'advisor' });

/**
 * A reference may be a plain id or a nested record: "a1" and { _id: "a1" } both give "a1". An
 * undefined reference throws here instead of sending an empty id.
 */
const idOf = (ref: unknown) => (typeof ref === 'string' ? ref : (ref as { _id: string })._id);

describe("the advisor's answers and the customer's rating against the server", () => {
  let sessions: Session[];

  // The list is read once and not refreshed, so it keeps the statuses from before the tests change
  // anything.
  beforeAll(async () => {
    sessions = (await SessionService.fetchMySessions()).result ?? [];
  });

  // Because that list is never refreshed, this returns the same bookings every time. The accept
  // test takes the first and the reject test the second, so neither disturbs the other.
  const waiting = () => {
    const found = sessions.filter((s) => s.status === 'confirmed');
    // Failing here names the lacking demo data, rather than letting booking._id fail later on
    // undefined.
    if (found.length < 2) throw new Error('the demo advisor needs two new bookings');
    return found;
  };

  test('accept, then the room call with the ids of the reply, as the advisor home sends them', async () => {
    await signInToClient(people().advisor.token);
    const [booking] = waiting();
    const accepted = await SessionService.updateSessions(booking._id, { status: 'accepted' });
    // The exact match covers the spelling SessionId and the nesting of the change under updates.
    expect(server().sent('/sessions/updateSession')).toEqual({
      method: 'PATCH',
      url: '/api/v1/sessions/updateSession',
      json: { SessionId: booking._id, updates: { status: 'accepted' } },
    });
    expect(accepted).toMatchObject({ success: true, result: { _id: booking._id, status: 'accepted' } });
    const result = accepted.result as Session;
    // Update replies carry plain ids, which the room call forwards.
    expect([typeof result.customer, typeof result.sme]).toEqual(['string', 'string']);

    // The same body serves both room calls, so getting the same room id twice shows that the
    // repeat did not make a second room.
    const body = { customerId: idOf(result.customer), smeId: idOf(result.sme), sessionId: result._id };
    const room = await ChatService.createNewChat(body);
    expect(server().sent('/chat')).toEqual({ method: 'POST', url: '/api/v1/chat', json: body });
    expect(room.success).toBe(true);
    expect(idOf(room.result?.session)).toBe(booking._id);
    // The room was made with the acceptance: asking again answers the same one.
    expect((await ChatService.createNewChat(body)).result?._id).toBe(room.result?._id);
  });

  test('reject with a reason: stored and read back; the room call is then refused (409) with the reason', async () => {
    await signInToClient(people().advisor.token);
    const booking = waiting()[1];
    const rejected = await SessionService.updateSessions(booking._id, {
      status: 'rejected',
      reasonForRejection: 'Away that week',
    });
    expect(rejected.result).toMatchObject({ status: 'rejected', reasonForRejection: 'Away that week' });
    // A separate read shows that the reason was stored and not merely echoed in the update's
    // reply.
    const read = await SessionService.getsessionById(booking._id);
    expect(read.result).toMatchObject({ status: 'rejected', reasonForRejection: 'Away that week' });

    // The ids are the right ones for this booking, so its rejected status is the only thing left
    // to refuse.
    const refused = await rejection(
      ChatService.createNewChat({
        customerId: idOf(rejected.result?.customer),
        smeId: idOf(rejected.result?.sme),
        sessionId: booking._id,
      }),
    );
    expect(refused).toMatchObject({ status: 409, message: expect.stringContaining('rejected') });
  });

  test('a review as the rating screen sends it: once by the customer, then 409; an advisor is refused', async () => {
    // A session without ratedByUsers counts as unrated. One that the customer has already rated
    // would give 409 on the first attempt.
    const done = sessions.find(
      (s) => s.status === 'completed' && !(s.ratedByUsers ?? []).includes(people().customer.id),
    );
    if (!done) throw new Error('the demo pair needs an unrated completed session');
    // This one form is sent three times: it succeeds, then gives 409 for the same customer, then
    // 403 for the advisor.
    const form = {
      customerId: people().customer.id,
      smeId: people().advisor.id,
      session: done._id,
      rating: 4,
      comment: 'Clear',
    };

    await signInToClient(people().customer.token);
    const created = await ReviewService.createReview(form);
    expect(server().sent('/review')).toEqual({ method: 'POST', url: '/api/v1/review', json: form });
    expect(created).toMatchObject({ success: true, result: { rating: 4, comment: 'Clear' } });
    expect(await rejection(ReviewService.createReview(form))).toMatchObject({ status: 409 });
    const read = await SessionService.getsessionById(done._id);
    // A length of one shows that the refused repeat added nothing.
    expect(read.result?.reviews).toHaveLength(1);
    expect(read.result?.ratedByUsers).toEqual([people().customer.id]);

    await signInToClient(people().advisor.token);
    // The review already exists by now, yet the answer is 403 and not 409. Only the token differs
    // from the previous attempt.
    expect(await rejection(ReviewService.createReview(form))).toMatchObject({
      status: 403,
      message: expect.any(String),
    });
  });
});
