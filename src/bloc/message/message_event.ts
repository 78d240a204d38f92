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
