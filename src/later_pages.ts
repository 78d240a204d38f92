// The pages after the first, in one chunk of the web build: they share their app bar, row
// actions and toolkit parts, which as a chunk of their own would load with the first screen.
export { MessagesScreen } from './screens/messages_screen';
export { show_numbers } from './screens/show_numbers';
