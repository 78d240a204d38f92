// A number for the lookup form that comes from outside the form: the address of a results
// page opened directly. The form takes it into its field and sends nothing until Go.

type Listener = (number: string) => void;

let offered: string | null = null;
const listeners = new Set<Listener>();

/**
 * Hands a number to the next form created, or to the form shown. The shown form hears of it
 * on a later turn: an address can replace the home screen, and then the new form takes it.
 */
export function offerNumber(number: string): void {
  offered = number;
  setTimeout(() => {
    const number = takeOfferedNumber();
    if (number !== null) for (const listener of listeners) listener(number);
  }, 0);
}

/** The number offered and not yet taken; taking it clears it. */
export function takeOfferedNumber(): string | null {
  const number = offered;
  offered = null;
  return number;
}

/** Called for each number offered while a form is shown. */
export function onNumberOffered(listener: Listener): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}
