import type { Message } from '../../models/message';
import type { MessageDao } from '../../data/message_dao';
import { NoHistoryError } from '../../history/no_history';
import { Bloc } from '../bloc';
import { AddMessage, ClearMessages, DeleteMessage, HistoryCleared, LoadMessages, PrepareSearch, SearchMessages, type MessageEvent } from './message_event';
import { MessagesError, MessagesLoaded, MessagesNotKept, MessagesUninitialized, type MessageState } from './message_state';

/** The lookup history as the screens see it: the records loaded so far, oldest first. */
export class MessageBloc extends Bloc<MessageEvent, MessageState> {
  static readonly pageSize = 20;

  private readonly _stopHearingClears: () => void;

  constructor(private readonly _messageDao: MessageDao) {
    super(new MessagesUninitialized());
    this._stopHearingClears = _messageDao.onCleared(() => this.add(new HistoryCleared()));
  }

  close(): void {
    this._stopHearingClears();
    super.close();
  }

  async *mapEventToState(event: MessageEvent): AsyncGenerator<MessageState> {
    // Read once, before any wait: the queue guarantees it is what the previous event left.
    const current = this.state;
    // A search stays on through adds, deletes and paging; only a new search changes it.
    const search = current instanceof MessagesLoaded ? current.search : this._lastSearch;
    try {
      if (event instanceof LoadMessages) {
        if (current instanceof MessagesUninitialized) {
          yield await this._firstPage(search);
        } else if (current instanceof MessagesLoaded && !current.hasReachedMax) {
          const page = await this._fetchMessages(current.messages.length, MessageBloc.pageSize, search);
          yield page.length === 0
            ? current.copyWith({ hasReachedMax: true })
            : new MessagesLoaded([...current.messages, ...page], false, search);
        }
        // Everything loaded, or failed: only an add, a delete, a search or a clear starts over.
      } else if (event instanceof AddMessage) {
        await this._messageDao.insert(event.message);
        yield await this._firstPage(search);
      } else if (event instanceof DeleteMessage) {
        await this._messageDao.delete(event.message);
        yield await this._firstPage(search);
      } else if (event instanceof SearchMessages) {
        this._lastSearch = event.text;
        yield await this._firstPage(event.text);
      } else if (event instanceof ClearMessages) {
        await this._messageDao.clear();
        yield await this._firstPage(search);
      } else if (event instanceof PrepareSearch) {
        // Publishes nothing: a failure here is the search's own to report when it comes.
        await this._messageDao.prepareSearch().catch(() => undefined);
      } else if (event instanceof HistoryCleared) {
        // Only a list already shown is stale; an uninitialised one loads as it would have.
        if (!(current instanceof MessagesUninitialized)) yield await this._firstPage(search);
      }
    } catch (error) {
      yield error instanceof NoHistoryError ? new MessagesNotKept() : new MessagesError(String(error));
    }
  }

  /** The search of the last SearchMessages, for the states that do not carry it (an error). */
  private _lastSearch = '';

  private async _firstPage(search: string): Promise<MessagesLoaded> {
    return new MessagesLoaded(await this._fetchMessages(0, MessageBloc.pageSize, search), false, search);
  }

  private _fetchMessages(offset: number, limit: number, search: string): Promise<Message[]> {
    // The whole history keeps its own paging; a search pages through its matches.
    return search === '' ? this._messageDao.getAllSortedByTimestamp(offset, limit) : this._messageDao.search(search, offset, limit);
  }
}

/** The app's history holder, already asked for its first page. */
export function createMessageBloc(messageDao: MessageDao): MessageBloc {
  const bloc = new MessageBloc(messageDao);
  bloc.add(new LoadMessages());
  return bloc;
}
