// react-native-web's I18nManager always says left to right. The toolkit (Paper) and the
// app read isRTL to place icons, labels and text the way phones do under an Arabic
// language; the page then lays out right to left (the document's dir). It is read from the
// browser's first language, the same the app's texts are chosen by (src/i18n/language.ts),
// so modules that read it as they load agree with the first screen.
const first = typeof navigator === 'undefined' ? '' : (navigator.languages && navigator.languages[0]) || navigator.language || '';
const isRTL = /^ar(?:[-_]|$)/i.test(first);

const I18nManager = {
  allowRTL() {},
  forceRTL() {},
  swapLeftAndRightInRTL() {},
  getConstants() {
    return { isRTL, doLeftAndRightSwapInRTL: false };
  },
  isRTL,
  doLeftAndRightSwapInRTL: false,
};

export default I18nManager;
