// A recording share sheet for tests; `fail()` makes every later share reject.
import type { ShareService } from '../src/platform/share';

export interface FakeShareService extends ShareService {
  readonly shared: { text: string; subject: string }[];
  fail(error: Error): void;
}

export function createFakeShareService(): FakeShareService {
  const shared: { text: string; subject: string }[] = [];
  let failure: Error | null = null;
  return {
    shared,
    async share(text, subject) {
      if (failure) throw failure;
      shared.push({ text, subject });
    },
    FallbackHost: () => null,
    fail: (error) => {
      failure = error;
    },
  };
}
