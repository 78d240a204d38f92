// Expo's fetch needs its native module; under Jest the lookup's client is the global fetch,
// so tests that stand in for the service with a spy on it see every request.
export const fetch = (input: RequestInfo | URL, init?: RequestInit) => globalThis.fetch(input, init);
