import axios, { type AxiosResponse, type Method } from 'axios';

import { reportAccountRefusal } from './accountRefusal';
import { BASE_URL } from './addresses';
import { TOKEN_KEY, getStoredToken } from './tokenStorage';

/** The one HTTP client of the app. No time-out of its own: slow networks are the norm on phones. */
export const apiClient = axios.create({
  baseURL: BASE_URL,
  headers: { 'Content-Type': 'application/json' },
});

// Every failed request passes here first, so a refusal of the signed-in account is answered whichever
// screen sent it.
apiClient.interceptors.response.use(undefined, (error: unknown) => {
  reportAccountRefusal(error);
  return Promise.reject(error);
});

/**
 * Sends a multipart form with the client's current default headers (the token among them) and the
 * multipart content type. The HTTP layer completes the type with the boundary: the browser and the
 * native networking modules generate it, and axios's Node adapter writes the stream and its header.
 */
export function sendMultipart<T = unknown>(
  method: Method,
  path: string,
  form: FormData,
): Promise<AxiosResponse<T>> {
  // axios merges the instance's default and common headers (the token among them) under this override.
  return apiClient.request<T>({
    method,
    url: path,
    data: form,
    headers: { 'Content-Type': 'multipart/form-data' },
  });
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
