// The root view that the phones' gesture library needs above every gesture.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
