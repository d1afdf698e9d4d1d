import { apiClient, clearAccessTokenHeader, setAccessTokenHeader } from '../api/apiClient';
import { clearStoredToken, setStoredToken } from '../api/tokenStorage';
import { startServer, type StartOptions, type TestServer } from './startServer';

const STARTUP_MS = 120_000;

/**
 * Starts the real server for the suite and points the app's client at it (through the recorder).
 * Returns a getter, since the server exists only once `beforeAll` has run.
 */
export function serveApi(options: StartOptions = {}): () => TestServer {
  let server: TestServer | undefined;
  let originalBase: string | undefined;
  beforeAll(async () => {
    server = await startServer(options);
    originalBase = apiClient.defaults.baseURL;
    apiClient.defaults.baseURL = server.apiBase;
  }, STARTUP_MS);
  afterAll(async () => {
    apiClient.defaults.baseURL = originalBase;
    await signOutOfClient();
    await server?.stop();
  }, 30_000);
  return () => {
    if (!server) throw new Error('The contract server is not running');
    return server;
  };
}

/** Stores a token the way the login does and lets the client's token step pick it up. */
export async function signInToClient(token: string): Promise<void> {
  await setStoredToken(token);
  await setAccessTokenHeader();
}

export async function signOutOfClient(): Promise<void> {
  await clearStoredToken();
  clearAccessTokenHeader();
}

/** What `pending` failed with, as a value to look into; the test fails when it succeeded instead. */
export async function rejection(pending: Promise<unknown>): Promise<unknown> {
  return pending.then(
    (value) => {
      throw new Error(`expected a failure, got ${JSON.stringify(value)}`);
    },
    (failure: unknown) => failure,
  );
}

const demoEmails = { customer: 'customer@veltrana.in', advisor: 'advisor@veltrana.in' } as const;

export type DemoRole = keyof typeof demoEmails;

export interface SignedIn {
  token: string;
  id: string;
  user: { _id: string } & Record<string, unknown>;
}

/**
 * Before the suite's tests, signs the demo people of `roles` in straight at the server, and `client`
 * (one of them, or nobody) into the app's client as well. Returns a getter, like `serveApi`.
 */
export function signInDemo<R extends DemoRole>(
  server: () => TestServer,
  roles: readonly R[],
  { client }: { client: R | null },
): () => Record<R, SignedIn> {
  let people: Record<R, SignedIn> | undefined;
  beforeAll(async () => {
    const signed = {} as Record<R, SignedIn>;
    for (const role of roles) {
      const { token, user } = await server().signIn(demoEmails[role]);
      signed[role] = { token, id: user._id, user };
    }
    if (client) await signInToClient(signed[client].token);
    people = signed;
  });
  return () => {
    if (!people) throw new Error('The demo people are not signed in yet');
    return people;
  };
}
