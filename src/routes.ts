// The navigator's pages. "/" is the first route; the results page is pushed
// as an unnamed page with its number and prefix.
export type RootStackParamList = {
  '/': undefined;
  '/sendMessage': undefined;
  '/messages': undefined;
  show_numbers: { number: string; prefix: string };
};
