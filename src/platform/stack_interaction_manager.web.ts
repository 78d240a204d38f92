// The stack navigator takes only InteractionManager from React Native, but by `import *`,
// which on the web runs every export of react-native-web (lists, pickers, modals...) before
// the first screen. metro.config.js points that one import here.
import { InteractionManager } from 'react-native';

export { InteractionManager };
