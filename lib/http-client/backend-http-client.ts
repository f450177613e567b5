import { DEFAULT_HTTP_TIMEOUT_MS, HttpClient } from './http-client.js';

/**
 * The preparation every instance shares. The pass-through hooks mark the place where both instances see
 * each request and answer; a failure stays a rejection.
 */
export function PrepareHttpClient(instance: HttpClient): HttpClient {
  instance.defaults.baseURL = '';
  instance.defaults.timeout = DEFAULT_HTTP_TIMEOUT_MS;
  instance.addRequestHook(
    (config) => config,
    (error) => Promise.reject(error),
  );
  instance.addResponseHook(
    (response) => response,
    (error) => Promise.reject(error),
  );
  return instance;
}

/**
 * The back end's one client for the cloud service. It adds nothing to the shared preparation: its callers
 * build full URLs and their own signed headers.
 */
export const backendHttpClient: HttpClient = PrepareHttpClient(new HttpClient());
