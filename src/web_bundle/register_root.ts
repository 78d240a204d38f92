// The root component's registration: Expo's own, from its front door on phones.
export { registerRootComponent } from 'expo';
