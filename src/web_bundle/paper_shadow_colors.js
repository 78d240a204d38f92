// What the toolkit's shadow module takes from its old palette. It imports the whole palette
// as one object (about 24 KB of colour names, none of them drawn), which keeps every entry
// in the first chunk; metro.config.js gives it this module instead, the one name it reads.
export { black } from 'react-native-paper/lib/module/styles/themes/v2/colors';
