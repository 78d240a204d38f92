// The code the web fetches after the first screen, in one chunk: the pages after the first,
// which share their app bar, row actions and toolkit parts (as a chunk of their own those
// would load with the first screen), and the home screen's rating prompt (its stored counts
// and its dialog), which starts after the first paint and opens only from the menu.
export { MessagesScreen } from './messages_screen';
export { show_numbers } from './show_numbers';
export { initializeRatePrompt } from '../helpers/rate_my_app';
export { RateDialogHost } from '../widgets/rate_dialog';
