// The navigator's pages. "/" is the first route; the results page is pushed
// as an unnamed page with its number and prefix.
export type RootStackParamList = {
  '/': undefined;
  '/sendMessage': undefined;
  '/messages': undefined;
  show_numbers: { number: string; prefix: string };
};

/** Where the web build shows each page; an address on one of these paths is a page, not a link. */
export const pageAddressPaths = {
  '/sendMessage': '/sendMessage',
  '/messages': '/messages',
  show_numbers: '/results',
} as const;
