// A browser that allows no site storage keeps no history. That is not a failure of a
// history that exists: the screens say so plainly instead of "failed to fetch messages".

export const NO_HISTORY = 'NoHistoryError';

export class NoHistoryError extends Error {
  constructor(why: string) {
    super(`This browser keeps no history: ${why}`);
    this.name = NO_HISTORY;
  }
}
