import type { Message } from '../../models/message';

export abstract class MessageEvent {
  abstract toString(): string;
}

/** Load the first page, or the page after those already loaded. */
export class LoadMessages extends MessageEvent {
  toString(): string {
    return 'LoadMessages';
  }
}

/** Record one message, then reload the first page. */
export class AddMessage extends MessageEvent {
  constructor(readonly message: Message) {
    super();
  }

  toString(): string {
    return 'AddMessage';
  }
}

/** Remove the record under `message.id`, then reload the first page. */
export class DeleteMessage extends MessageEvent {
  constructor(readonly message: Message) {
    super();
  }

  toString(): string {
    return 'DeleteMessage';
  }
}

/** Show only the records whose name or number holds `text`; an empty text shows them all. */
export class SearchMessages extends MessageEvent {
  constructor(readonly text: string) {
    super();
  }

  toString(): string {
    return 'SearchMessages';
  }
}

/** Empty the history. */
export class ClearMessages extends MessageEvent {
  toString(): string {
    return 'ClearMessages';
  }
}

/** The history was cleared elsewhere (another tab): reload the first page. */
export class HistoryCleared extends MessageEvent {
  toString(): string {
    return 'HistoryCleared';
  }
}

/** The search field opened: the search's index is made now, before the first key press needs it. */
export class PrepareSearch extends MessageEvent {
  toString(): string {
    return 'PrepareSearch';
  }
}
