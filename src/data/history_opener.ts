// Phones open the history file in the app.
export { openHistory } from './open_history';
