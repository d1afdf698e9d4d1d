// Split by platform: the browser says at once when it loses its network; a phone's app has no such
// event without another native module, and hears a silent loss from the server's heartbeat instead
// (LIVE_PING_INTERVAL_SECONDS and LIVE_PING_TIMEOUT_SECONDS, chosen for a mobile link).

export interface LinkEvents {
  lost: () => void;
  back: () => void;
}

/** Calls `lost` and `back` as the device's network goes and comes; the returned function stops it. */
export function watchLink(_events: LinkEvents): () => void {
  return () => {};
}
