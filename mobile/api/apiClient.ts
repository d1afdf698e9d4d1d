import { reportAccountRefusal } from './accountRefusal';
import { BASE_URL } from './addresses';
import { createClient, type ClientResponse, type Method } from './httpClient';
import { TOKEN_KEY, getStoredToken } from './tokenStorage';

export {
  HttpError,
  isHttpError,
  type ClientResponse,
  type HttpClient,
  type Method,
  type RequestConfig,
} from './httpClient';

/**
 * The one HTTP client of the app. No time-out of its own: slow networks are the norm on phones. Every
 * failed request is reported first, so a refusal of the signed-in account is answered whichever screen
 * sent it.
 */
export const apiClient = createClient(
  { baseURL: BASE_URL, headers: { 'Content-Type': 'application/json' } },
  (error) => reportAccountRefusal(error),
);

/**
 * Sends a multipart form with the client's current default headers (the token among them); the platform
 * completes the multipart type with its boundary.
 */
export function sendMultipart<T = unknown>(
  method: Method,
  path: string,
  form: FormData,
): Promise<ClientResponse<T>> {
  return apiClient.request<T>({ method, url: path, data: form });
}

/** Copies the stored token into the client's common headers; leaves them as they are when none is stored. */
export async function setAccessTokenHeader(): Promise<void> {
  try {
    const token = await getStoredToken();
    if (token) {
      apiClient.defaults.headers.common[TOKEN_KEY] = token;
    }
  } catch (error) {
    console.error(`Could not read the stored "${TOKEN_KEY}":`, error);
  }
}

/** Whether requests go out carrying a token. */
export function hasAccessTokenHeader(): boolean {
  const token = apiClient.defaults.headers.common[TOKEN_KEY];
  return typeof token === 'string' && token !== '';
}

/** Removes the token header, so nothing signed in as the last user goes out after sign-out. */
export function clearAccessTokenHeader(): void {
  delete apiClient.defaults.headers.common[TOKEN_KEY];
}

export default apiClient;
