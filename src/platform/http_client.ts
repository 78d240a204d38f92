// The lookup's HTTP client on phones: Expo's fetch. Its 'manual' mode hands back each
// redirect's own answer, Location and all, so the lookup counts the hops itself.
import { fetch as expoFetch } from 'expo/fetch';

export const httpClient: { fetch: typeof fetch; countsRedirects: boolean } = {
  fetch: expoFetch as unknown as typeof fetch,
  countsRedirects: true,
};
