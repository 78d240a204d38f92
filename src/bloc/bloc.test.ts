import { act, renderHook } from '@testing-library/react-native';

import { Bloc } from './bloc';
import { useBlocState } from './use_bloc_state';

class Letters {
  constructor(readonly value: string) {}
  equals(other: Letters): boolean {
    return other.value === this.value;
  }
}

type Step = { append: string; delayMs?: number } | { fail: string } | { keep: true };

/** Appends letters after an optional wait; the result depends on the state read at the start. */
class LettersBloc extends Bloc<Step, Letters> {
  readonly errors: unknown[] = [];
  constructor() {
    super(new Letters(''));
  }
  protected async *mapEventToState(step: Step): AsyncGenerator<Letters> {
    const current = this.state;
    if ('keep' in step) {
      yield new Letters(current.value);
      return;
    }
    if ('fail' in step) throw new Error(step.fail);
    if (step.delayMs) await new Promise((resolve) => setTimeout(resolve, step.delayMs));
    yield new Letters(current.value + step.append);
  }
  protected onError(error: unknown): void {
    this.errors.push(error);
  }
}

function recorded(bloc: LettersBloc): string[] {
  const seen: string[] = [];
  bloc.subscribe((state) => seen.push(state.value));
  return seen;
}

describe('Bloc', () => {
  test('handles events one at a time in order, each reading the state the previous one left', async () => {
    const bloc = new LettersBloc();
    const seen = recorded(bloc);
    bloc.add({ append: 'a', delayMs: 20 });
    bloc.add({ append: 'b' });
    bloc.add({ append: 'c', delayMs: 5 });
    await bloc.settled();
    expect(seen).toEqual(['a', 'ab', 'abc']);
    expect(bloc.state.value).toBe('abc');
  });

  test('a state equal to the current one is not published and does not replace it', async () => {
    const bloc = new LettersBloc();
    bloc.add({ append: 'a' });
    await bloc.settled();
    const before = bloc.state;
    const seen = recorded(bloc);
    bloc.add({ keep: true });
    await bloc.settled();
    expect(seen).toEqual([]);
    expect(bloc.state).toBe(before);
  });

  test('a failing handler or listener goes to the error hook and the queue goes on', async () => {
    const bloc = new LettersBloc();
    const seen = recorded(bloc);
    let calls = 0;
    bloc.subscribe(() => {
      calls++;
      if (calls === 1) throw new Error('listener broke');
    });
    const after = recorded(bloc);

    bloc.add({ append: 'a' });
    bloc.add({ fail: 'handler broke' });
    bloc.add({ append: 'b' });
    await bloc.settled();

    expect(seen).toEqual(['a', 'ab']);
    expect(after).toEqual(['a', 'ab']);
    expect(bloc.errors.map((error) => (error as Error).message)).toEqual(['listener broke', 'handler broke']);
    expect(bloc.state.value).toBe('ab');
  });

  test('an unsubscribed listener hears nothing more; close drops the queue', async () => {
    const bloc = new LettersBloc();
    const seen: string[] = [];
    const unsubscribe = bloc.subscribe((state) => seen.push(state.value));
    bloc.add({ append: 'a' });
    await bloc.settled();
    unsubscribe();
    bloc.add({ append: 'b' });
    await bloc.settled();
    expect(seen).toEqual(['a']);

    bloc.add({ append: 'c', delayMs: 5 });
    bloc.add({ append: 'd' });
    bloc.close();
    bloc.add({ append: 'e' });
    await bloc.settled();
    expect(bloc.state.value).toBe('ab');
  });

  test('useBlocState re-renders with each published state', async () => {
    const bloc = new LettersBloc();
    const { result } = renderHook(() => useBlocState(bloc));
    expect(result.current.value).toBe('');
    await act(async () => {
      bloc.add({ append: 'x' });
      await bloc.settled();
    });
    expect(result.current.value).toBe('x');
  });
});
