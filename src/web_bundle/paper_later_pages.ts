// The toolkit's components that only the pages after the first use. The web build takes them
// from paper_later_pages.web.ts, so that they come with those pages' code, not the first screen's.
export { Appbar, Avatar, Snackbar } from 'react-native-paper';
