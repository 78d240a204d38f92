// A number for the lookup form that comes from outside the form: the address of a results
// page opened directly, which the form takes into its field and sends nothing for until
// Go, or a history row's "Look up again", which the form also sends, as Go does.

export interface OfferedNumber {
  number: string;
  /** Whether the field takes the focus with it: the person asked for it from another page. */
  focus: boolean;
  /** Whether the form looks it up at once, exactly as Go does. */
  submit: boolean;
}

type Listener = (offer: OfferedNumber) => void;

let offered: OfferedNumber | null = null;
const listeners = new Set<Listener>();

/**
 * Hands a number to the next form created, or to the form shown. The shown form hears of it
 * on a later turn: an address can replace the home screen, and then the new form takes it.
 */
export function offerNumber(number: string, { focus = false, submit = false } = {}): void {
  offered = { number, focus, submit };
  setTimeout(() => {
    const offer = takeOffer();
    if (offer !== null) for (const listener of listeners) listener(offer);
  }, 0);
}

/** The offer not yet taken; taking it clears it. */
export function takeOffer(): OfferedNumber | null {
  const offer = offered;
  offered = null;
  return offer;
}

/** The number offered and not yet taken; taking it clears it. */
export function takeOfferedNumber(): string | null {
  return takeOffer()?.number ?? null;
}

/** Called for each number offered while a form is shown. */
export function onNumberOffered(listener: Listener): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}
