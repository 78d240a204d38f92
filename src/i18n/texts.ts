// Every text the app shows or speaks, in English (the texts as they have always been, odd
// spellings kept) and in Arabic. One typed catalogue: a text missing in Arabic is a type error.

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
  loading: string;
  back: string;
  // Records
  records: string;
  noRecords: string;
  fetchFailed: string;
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
  loading: 'Loading',
  back: 'Back',
  records: 'Records',
  noRecords: 'No Records',
  fetchFailed: 'failed to fetch messages',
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
  advertisement: 'Advertisement',
  ad: 'Ad',
  closeAd: 'Close ad',
  adPitch: 'find the name behind any number',
  interstitialPitch: 'Every unknown number has a name.\nLook it up in seconds.',
};

/** Arabic-Indic digits, as Arabic text writes its counts. */
export function arabicDigits(count: number): string {
  return String(count).replace(/\d/g, (digit) => String.fromCharCode(0x0660 + Number(digit)));
}

type CountForm = (n: string) => string;

/**
 * Arabic counts take six forms (the language's plural rules, written out: Hermes has no
 * Intl.PluralRules): zero, one, two, few (3 to 10 in the last two digits), many (11 to 99)
 * and other (100, 101, 102 ...).
 */
function arabicCount(count: number, [zero, one, two, few, many, other]: [string, string, string, CountForm, CountForm, CountForm]): string {
  const n = arabicDigits(count);
  const lastTwo = count % 100;
  if (count === 0) return zero;
  if (count === 1) return one;
  if (count === 2) return two;
  if (lastTwo >= 3 && lastTwo <= 10) return few(n);
  if (lastTwo >= 11) return many(n);
  return other(n);
}

export const arabic: Texts = {
  lang: 'ar',
  rightToLeft: true,
  menu: 'القائمة',
  record: 'السجل',
  share: 'مشاركة',
  rate: 'التقييم',
  sharePitch: ' ابحث عن أي رقم تريده، وستجد الاسم الصحيح ',
  shareSubject: 'تطبيق Quorvin',
  rateTitle: 'قيّم التطبيق',
  rateMessage: 'إن أعجبك التطبيق، فنرجو أن تخصّص لحظة لتقييمه',
  rateNow: 'قيّمه الآن',
  rateLater: 'لاحقًا',
  rateNo: 'لا، شكرًا',
  // The three dialling forms as Arabic interfaces list alternatives, one left-to-right run.
  numberLabel: ltr('+96656xx / 56xx / 0096656xx'),
  emptyNumber: 'الرجاء إدخال رقم!',
  go: 'بحث',
  notFindTitle: 'تعذّر العثور!',
  ok: 'حسنًا',
  wrongNumber: 'رقم غير صحيح',
  searchFor: (number) => `البحث عن ${ltr(number)}`,
  errorTitle: 'حدث خطأ!',
  okay: 'حسنًا',
  notInDatabase: 'هذا الرقم غير موجود في قاعدة بياناتنا',
  namesFound: (count) =>
    arabicCount(count, ['لم يُعثر على أي اسم', 'عُثر على اسم واحد', 'عُثر على اسمين', (n) => `عُثر على ${n} أسماء`, (n) => `عُثر على ${n} اسمًا`, (n) => `عُثر على ${n} اسم`]),
  moreActions: 'إجراءات أخرى',
  loading: 'جارٍ التحميل',
  back: 'رجوع',
  records: 'السجل',
  noRecords: 'لا توجد سجلات',
  fetchFailed: 'تعذّر تحميل السجل',
  deleteTitle: 'هل أنت متأكد؟',
  deleteMessage: 'هل تريد حذف هذا السجل؟',
  no: 'لا',
  yes: 'نعم',
  deleteAction: 'حذف',
  searchRecords: 'البحث في السجل',
  searchPlaceholder: 'الاسم أو الرقم',
  closeSearch: 'إغلاق البحث',
  noMatches: (search) => `لا توجد سجلات تطابق «${search}»`,
  recordsFound: (count) =>
    arabicCount(count, ['لم يُعثر على أي سجل', 'عُثر على سجل واحد', 'عُثر على سجلين', (n) => `عُثر على ${n} سجلات`, (n) => `عُثر على ${n} سجلًا`, (n) => `عُثر على ${n} سجل`]),
  moreRecordsFound: (count) => `${arabic.recordsFound(count)} أو أكثر`,
  clearHistory: 'مسح السجل',
  clearMessage: 'هل تريد حذف جميع السجلات؟',
  historyCleared: 'تم مسح السجل',
  copyNumber: 'نسخ الرقم',
  copyName: 'نسخ الاسم',
  call: 'اتصال',
  lookUpAgain: 'البحث عنه مجددًا',
  cancel: 'إلغاء',
  numberCopied: 'تم نسخ الرقم',
  nameCopied: 'تم نسخ الاسم',
  couldNotCopy: 'تعذّر النسخ',
  cannotCall: 'لا يمكن الاتصال بهذا الرقم',
  advertisement: 'إعلان',
  ad: 'إعلان',
  closeAd: 'إغلاق الإعلان',
  adPitch: 'اعرف الاسم وراء أي رقم',
  interstitialPitch: 'لكل رقم مجهول اسم.\nاعرفه في ثوانٍ.',
};
