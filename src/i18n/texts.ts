// Every text the app shows or speaks, in English: the texts as they have always been, odd
// spellings kept. The Arabic catalogue (arabic.ts) has the same type, so a text missing
// there is a type error; it is a chunk of its own on the web, fetched only by Arabic pages.

/** Left-to-right isolate: a phone number or a date keeps its order inside Arabic text. */
export function ltr(text: string): string {
  return `\u2066${text}\u2069`;
}

export interface Texts {
  /** BCP 47 tag for the document and the screen reader's voice. */
  lang: string;
  rightToLeft: boolean;
  // Home and menu
  menu: string;
  record: string;
  share: string;
  rate: string;
  sharePitch: string;
  shareSubject: string;
  rateTitle: string;
  rateMessage: string;
  rateNow: string;
  rateLater: string;
  rateNo: string;
  // Lookup form
  numberLabel: string;
  emptyNumber: string;
  go: string;
  notFindTitle: string;
  ok: string;
  wrongNumber: string;
  // Results
  searchFor(number: string): string;
  errorTitle: string;
  okay: string;
  notInDatabase: string;
  namesFound(count: number): string;
  moreActions: string;
  /** A screen-reader button's name, with the row it acts on. */
  moreActionsFor(row: string): string;
  deleteRow(row: string): string;
  /** The shown hint over the first results, and every row's accessibility hint. */
  rowActionsHint: string;
  /** The spoken time's half of the day. */
  am: string;
  pm: string;
  tryAgain: string;
  failedOffline: string;
  failedTimeout(seconds: number): string;
  failedService(status: number, retryAfterSeconds: number | undefined): string;
  failedRedirects: string;
  failedUnreadable: string;
  loading: string;
  back: string;
  // Records
  records: string;
  noRecords: string;
  fetchFailed: string;
  /** A browser that keeps no storage at all. */
  notKept: string;
  deleteTitle: string;
  deleteMessage: string;
  no: string;
  yes: string;
  deleteAction: string;
  searchRecords: string;
  searchPlaceholder: string;
  closeSearch: string;
  noMatches(search: string): string;
  recordsFound(count: number): string;
  /** A search with more pages to come: `count` are listed so far. */
  moreRecordsFound(count: number): string;
  clearHistory: string;
  clearMessage: string;
  historyCleared: string;
  // A row's actions
  copyNumber: string;
  copyName: string;
  call: string;
  lookUpAgain: string;
  cancel: string;
  numberCopied: string;
  nameCopied: string;
  couldNotCopy: string;
  cannotCall: string;
  // The web's share fallback
  copy: string;
  copied: string;
  close: string;
  // Advertising
  advertisement: string;
  ad: string;
  closeAd: string;
  adPitch: string;
  interstitialPitch: string;
}

export const english: Texts = {
  lang: 'en-US',
  rightToLeft: false,
  menu: 'Menu',
  record: 'Record',
  share: 'Share',
  rate: 'Rate',
  sharePitch: ' Search for any number you want, you will find the correct name ',
  shareSubject: 'Quorvin App',
  rateTitle: 'Rate this app',
  rateMessage: 'If you like this app, please take some time to rate it',
  rateNow: 'Rate now',
  rateLater: 'Later',
  rateNo: 'No thanks',
  numberLabel: '+96656xx or 56xx or 0096656xx',
  emptyNumber: 'Please enter any number!',
  go: 'Go',
  notFindTitle: 'Not find!',
  ok: 'Ok',
  wrongNumber: 'wrong number',
  searchFor: (number) => `Search for ${number}`,
  errorTitle: 'An Error Occurred!',
  okay: 'Okay',
  notInDatabase: 'This number we do not have in the database',
  namesFound: (count) => (count === 0 ? 'No names found' : count === 1 ? '1 name found' : `${count} names found`),
  moreActions: 'More actions',
  moreActionsFor: (row) => `More actions ${row}`,
  deleteRow: (row) => `Delete ${row}`,
  rowActionsHint: 'Hold a row for Copy, Call and Share',
  am: 'AM',
  pm: 'PM',
  tryAgain: 'Try again',
  failedOffline: 'Could not reach the lookup service. Check your connection.',
  failedTimeout: (seconds) => `The lookup service did not answer within ${seconds} seconds.`,
  failedService: (status, wait) => {
    const later = wait === undefined ? '' : wait <= 1 ? ' Try again in a second.' : ` Try again in ${wait} seconds.`;
    return `The lookup service failed (error ${status}).${later}`;
  },
  failedRedirects: 'The lookup service sent the request on too many times.',
  failedUnreadable: 'The answer of the lookup service could not be read.',
  loading: 'Loading',
  back: 'Back',
  records: 'Records',
  noRecords: 'No Records',
  fetchFailed: 'failed to fetch messages',
  notKept: 'This browser keeps no history.',
  deleteTitle: 'Are you sure?',
  deleteMessage: 'Do you want to delete this message?',
  no: 'No',
  yes: 'Yes',
  deleteAction: 'Delete',
  searchRecords: 'Search records',
  searchPlaceholder: 'Name or number',
  closeSearch: 'Close search',
  noMatches: (search) => `No records match "${search}"`,
  recordsFound: (count) => (count === 0 ? 'No records found' : count === 1 ? '1 record found' : `${count} records found`),
  moreRecordsFound: (count) => `${count} or more records found`,
  clearHistory: 'Clear history',
  clearMessage: 'Do you want to delete every record?',
  historyCleared: 'History cleared',
  copyNumber: 'Copy number',
  copyName: 'Copy name',
  call: 'Call',
  lookUpAgain: 'Look up again',
  cancel: 'Cancel',
  numberCopied: 'Number copied',
  nameCopied: 'Name copied',
  couldNotCopy: 'Could not copy',
  cannotCall: 'This number cannot be called',
  copy: 'Copy',
  copied: 'Copied',
  close: 'Close',
  advertisement: 'Advertisement',
  ad: 'Ad',
  closeAd: 'Close ad',
  adPitch: 'find the name behind any number',
  interstitialPitch: 'Every unknown number has a name.\nLook it up in seconds.',
};
