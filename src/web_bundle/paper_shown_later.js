// The toolkit's components that the first screen draws only after a tap or a failed Go: a
// chunk of their own in the web build, fetched once the first screen is up (paper_deferred.js).
export { default as ActivityIndicator } from 'react-native-paper/lib/module/components/ActivityIndicator';
export { default as Dialog } from 'react-native-paper/lib/module/components/Dialog/Dialog';
export { default as HelperText } from 'react-native-paper/lib/module/components/HelperText/HelperText';
