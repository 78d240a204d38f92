import type { Message } from '../../models/message';

export abstract class MessageState {
  abstract equals(other: MessageState): boolean;
  abstract toString(): string;
}

export class MessagesUninitialized extends MessageState {
  equals(other: MessageState): boolean {
    return other instanceof MessagesUninitialized;
  }

  toString(): string {
    return 'MessagesUninitialized';
  }
}

export class MessagesLoaded extends MessageState {
  constructor(
    readonly messages: readonly Message[],
    /** True once a page request came back empty. */
    readonly hasReachedMax: boolean,
    /** What the list is filtered by; empty for the whole history. */
    readonly search: string = '',
  ) {
    super();
  }

  /** Not given: the field of this state (the very same list object for `messages`). */
  copyWith(changes: { messages?: readonly Message[]; hasReachedMax?: boolean } = {}): MessagesLoaded {
    return new MessagesLoaded(changes.messages ?? this.messages, changes.hasReachedMax ?? this.hasReachedMax, this.search);
  }

  /**
   * Same flag and the same Message objects in the same order. Messages compare
   * by identity, so every page read (new objects) gives an unequal state.
   */
  equals(other: MessageState): boolean {
    if (!(other instanceof MessagesLoaded)) return false;
    if (other.hasReachedMax !== this.hasReachedMax || other.messages.length !== this.messages.length) return false;
    if (other.search !== this.search) return false;
    return this.messages.every((message, i) => message === other.messages[i]);
  }

  toString(): string {
    const search = this.search === '' ? '' : `, search: ${this.search}`;
    return `MessagesLoaded { messages: ${this.messages.length}, hasReachedMax: ${this.hasReachedMax}${search} }`;
  }
}

export class MessagesError extends MessageState {
  constructor(readonly errorMessage: string) {
    super();
  }

  /**
   * Equal texts are equal states: a repeated failure is not published again,
   * since the screen would show the same thing.
   */
  equals(other: MessageState): boolean {
    return other instanceof MessagesError && other.errorMessage === this.errorMessage;
  }

  toString(): string {
    return `MessagesError { errorMessage: ${this.errorMessage} }`;
  }
}

/** The browser allows no storage: there is no history to show, and none is being kept. */
export class MessagesNotKept extends MessageState {
  equals(other: MessageState): boolean {
    return other instanceof MessagesNotKept;
  }

  toString(): string {
    return 'MessagesNotKept';
  }
}
