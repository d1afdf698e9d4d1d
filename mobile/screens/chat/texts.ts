/** What the chat room shows of its live channel: a message on its way, one not sent, a lost connection. */
export const SENDING_TEXT = 'Sending…';
export const NOT_SENT_TEXT = 'Not sent. Tap to retry.';
export const RECONNECTING_TEXT = 'Reconnecting…';
/** An end of the session refused without a word from the server (no answer came). */
export const NOT_ENDED_TEXT = 'The session was not ended. Please try again.';

/**
 * Under one's own message the server did not take: "Not sent. Tap to retry.", or with the server's
 * reason ("Not sent: The session has ended; the chat is closed"), and the tap only while it can help.
 */
export function notSentText(refusal: string | undefined, retry: boolean): string {
  if (!refusal) return retry ? NOT_SENT_TEXT : 'Not sent.';
  const reason = `Not sent: ${refusal.replace(/\.$/, '')}.`;
  return retry ? `${reason} Tap to retry.` : reason;
}
