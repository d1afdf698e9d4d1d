// Split by platform: a phone has no page origin to fall back on, the web build is served by the server itself.
export function defaultServerRoot(): string {
  return 'http://localhost:4000/';
}
