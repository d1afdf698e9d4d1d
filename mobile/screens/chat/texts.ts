/** What the chat room shows of its live channel: a message on its way, one not sent, a lost connection. */
export const SENDING_TEXT = 'Sending…';
export const NOT_SENT_TEXT = 'Not sent. Tap to retry.';
export const RECONNECTING_TEXT = 'Reconnecting…';
/** An end of the session refused without a word from the server (no answer came). */
export const NOT_ENDED_TEXT = 'The session was not ended. Please try again.';
