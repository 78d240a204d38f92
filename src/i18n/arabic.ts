// The app's texts in Arabic. Loaded only when the device or browser asks for Arabic: an
// English start-up carries none of it.
import { ltr, type Texts } from './texts';

/** Arabic-Indic digits, as Arabic text writes its counts. */
export function arabicDigits(count: number): string {
  // U+0660 is the Arabic-Indic zero and the other nine digits follow it in order, so adding the
  // digit's value gives its character: 7 becomes U+0667. Whatever is not a digit, such as a minus
  // sign, passes through unchanged.
  return String(count).replace(/\d/g, (digit) => String.fromCharCode(0x0660 + Number(digit)));
}

/**
 * Receives the count already written in Arabic-Indic digits. The forms for zero, one and two are
 * plain strings instead, since their wording carries no numeral.
 */
type CountForm = (n: string) => string;

/**
 * Arabic counts take six forms (the language's plural rules, written out: Hermes has no
 * Intl.PluralRules): zero, one, two, few (3 to 10 in the last two digits), many (11 to 99)
 * and other (100, 101, 102 ...).
 */
function arabicCount(count: number, [zero, one, two, few, many, other]: [string, string, string, CountForm, CountForm, CountForm]): string {
  const n = arabicDigits(count);
  // Above two, the last two digits alone pick the form: 103 gives 3 (few), 111 gives 11 (many),
  // 100 gives 0 (other).
  const lastTwo = count % 100;
  // Zero, one and two are matched on the whole count, not on lastTwo. Otherwise 102 would take the
  // text for two and lose its hundred.
  if (count === 0) return zero;
  if (count === 1) return one;
  if (count === 2) return two;
  if (lastTwo >= 3 && lastTwo <= 10) return few(n);
  // No upper bound is needed: a remainder of 100 ends at 99, and 3 to 10 have returned above.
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
  // The number keeps the digits and plus sign it came with. Without the isolate, the surrounding
  // right-to-left text could show the plus on the wrong side.
  searchFor: (number) => `البحث عن ${ltr(number)}`,
  errorTitle: 'حدث خطأ!',
  okay: 'حسنًا',
  notInDatabase: 'هذا الرقم غير موجود في قاعدة بياناتنا',
  // The noun changes with the form, not just the numeral: singular for one, dual for two, plural
  // for 3 to 10, then two singular spellings for 11 to 99 and for 100 to 102. The order of the
  // array must match arabicCount's parameters.
  namesFound: (count) =>
    arabicCount(count, ['لم يُعثر على أي اسم', 'عُثر على اسم واحد', 'عُثر على اسمين', (n) => `عُثر على ${n} أسماء`, (n) => `عُثر على ${n} اسمًا`, (n) => `عُثر على ${n} اسم`]),
  moreActions: 'إجراءات أخرى',
  moreActionsFor: (row) => `إجراءات أخرى لـ ${row}`,
  deleteRow: (row) => `حذف ${row}`,
  rowActionsHint: 'اضغط مطوّلًا على أي صف للنسخ أو الاتصال أو المشاركة',
  am: 'صباحًا',
  pm: 'مساءً',
  tryAgain: 'إعادة المحاولة',
  failedOffline: 'تعذّر الوصول إلى خدمة البحث. تحقّق من اتصالك بالإنترنت.',
  // The last two forms are the same text because this noun is spelled alike in both. Zero leaves
  // the time out altogether.
  failedTimeout: (seconds) =>
    arabicCount(seconds, ['لم تستجب خدمة البحث.', 'لم تستجب خدمة البحث خلال ثانية.', 'لم تستجب خدمة البحث خلال ثانيتين.', (n) => `لم تستجب خدمة البحث خلال ${n} ثوانٍ.`, (n) => `لم تستجب خدمة البحث خلال ${n} ثانية.`, (n) => `لم تستجب خدمة البحث خلال ${n} ثانية.`]),
  failedService: (status, wait) => {
    // Math.max lifts a wait of 0 to 1, so it reads "after a second" and the empty zero form is
    // never reached. The leading space belongs to this part, so an undefined wait leaves no stray
    // space at the end of the message.
    const later =
      wait === undefined
        ? ''
        : ' ' + arabicCount(Math.max(1, wait), ['', 'أعد المحاولة بعد ثانية.', 'أعد المحاولة بعد ثانيتين.', (n) => `أعد المحاولة بعد ${n} ثوانٍ.`, (n) => `أعد المحاولة بعد ${n} ثانية.`, (n) => `أعد المحاولة بعد ${n} ثانية.`]);
    // The status is a code, not a count: it stays in Western digits and is isolated instead of
    // going through arabicDigits.
    return `تعطّلت خدمة البحث (الخطأ ${ltr(String(status))}).${later}`;
  },
  failedRedirects: 'أعادت خدمة البحث توجيه الطلب مرات كثيرة.',
  failedUnreadable: 'تعذّرت قراءة ردّ خدمة البحث.',
  loading: 'جارٍ التحميل',
  back: 'رجوع',
  records: 'السجل',
  noRecords: 'لا توجد سجلات',
  fetchFailed: 'تعذّر تحميل السجل',
  notKept: 'هذا المتصفح لا يحتفظ بأي سجل.',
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
  // Reuses the counted sentence and adds "or more", so the noun still agrees with the count.
  // Naming the constant inside its own initializer works because the body runs only when called,
  // after the constant is set.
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
  copy: 'نسخ',
  copied: 'تم النسخ',
  close: 'إغلاق',
  advertisement: 'إعلان',
  ad: 'إعلان',
  closeAd: 'إغلاق الإعلان',
  adPitch: 'اعرف الاسم وراء أي رقم',
  interstitialPitch: 'لكل رقم مجهول اسم.\nاعرفه في ثوانٍ.',
};
