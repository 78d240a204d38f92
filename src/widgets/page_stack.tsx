// The app's stack of pages. Phones use React Navigation's stack with its transitions and
// gestures; the web has its own lighter one (page_stack.web.tsx).
export { createStackNavigator as createPageStack } from '@react-navigation/stack';
