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
