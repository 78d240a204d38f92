import type { Message } from '../../models/message';
import type { MessageDao } from '../../data/message_dao';
import { NoHistoryError } from '../../history/no_history';
import { Bloc } from '../bloc';
import { AddMessage, DeleteMessage, LoadMessages, type MessageEvent } from './message_event';
import { MessagesError, MessagesLoaded, MessagesNotKept, MessagesUninitialized, type MessageState } from './message_state';

/** The lookup history as the screens see it: the records loaded so far, oldest first. */
export class MessageBloc extends Bloc<MessageEvent, MessageState> {
  static readonly pageSize = 20;

  constructor(private readonly _messageDao: MessageDao) {
    super(new MessagesUninitialized());
  }

  async *mapEventToState(event: MessageEvent): AsyncGenerator<MessageState> {
    // Read once, before any wait: the queue guarantees it is what the previous event left.
    const current = this.state;
    try {
      if (event instanceof LoadMessages) {
        if (current instanceof MessagesUninitialized) {
          yield new MessagesLoaded(await this._fetchMessages(0, MessageBloc.pageSize), false);
        } else if (current instanceof MessagesLoaded && !current.hasReachedMax) {
          const page = await this._fetchMessages(current.messages.length, MessageBloc.pageSize);
          yield page.length === 0
            ? current.copyWith({ hasReachedMax: true })
            : new MessagesLoaded([...current.messages, ...page], false);
        }
        // Everything loaded, or failed: only an add or a delete starts over.
      } else if (event instanceof AddMessage) {
        await this._messageDao.insert(event.message);
        yield new MessagesLoaded(await this._fetchMessages(0, MessageBloc.pageSize), false);
      } else if (event instanceof DeleteMessage) {
        await this._messageDao.delete(event.message);
        yield new MessagesLoaded(await this._fetchMessages(0, MessageBloc.pageSize), false);
      }
    } catch (error) {
      yield error instanceof NoHistoryError ? new MessagesNotKept() : new MessagesError(String(error));
    }
  }

  private _fetchMessages(offset: number, limit: number): Promise<Message[]> {
    return this._messageDao.getAllSortedByTimestamp(offset, limit);
  }
}

/** The app's history holder, already asked for its first page. */
export function createMessageBloc(messageDao: MessageDao): MessageBloc {
  const bloc = new MessageBloc(messageDao);
  bloc.add(new LoadMessages());
  return bloc;
}
