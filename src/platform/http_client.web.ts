// The lookup's HTTP client in the browser: its own fetch. A browser hides a redirect's
// answer from the page ('manual' gives an opaque answer with no Location, and XHR follows
// silently), so the hops cannot be counted here: the browser's own limit of 20 applies.
export const httpClient: { fetch: typeof fetch; countsRedirects: boolean } = {
  fetch: (input, init) => fetch(input, init),
  countsRedirects: false,
};

// The phones' module's shape, exactly.
export type Checked = import('./variant').Variant<typeof import('./http_client'), typeof import('./http_client.web')>;
