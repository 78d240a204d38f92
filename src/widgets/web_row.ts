// Phones' rows take their keys and menus from the platform's accessibility actions and
// long press: nothing of the web's (web_row.web.ts) to add.

export function webRowProps(_openActions?: () => void, _onDelete?: () => void): object {
  return {};
}

/** On phones a row reads as its label alone: nothing inside it needs hiding. */
export const hiddenFromWebReaders: object = {};
