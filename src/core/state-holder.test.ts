/*
 * Checks how a `StateHolder` queues events, publishes states, reports failures and closes. Each
 * event is a script of steps that `TestHolder` plays in order, so a test spells out what its
 * handler does and when it waits. Listener, handler and error hook write to one shared `log`,
 * whose order shows how their work interleaves. Most tests add events first and await `settled()`
 * before they look at the results.
 */
import { describe, expect, it } from 'vitest';
import { StateHolder } from './state-holder';
import type { Emit } from './state-holder';

/**
 * Holds a handler at a chosen point until the test calls `open`. The promise stays resolved, so a
 * gate opened before the handler reaches it does not block.
 */
class Gate {
  readonly promise: Promise<void>;
  open!: () => void; // assigned by the promise executor, which runs at once

  constructor() {
    this.promise = new Promise((resolve) => (this.open = resolve));
  }
}

/**
 * Has no equality of its own: two states with the same label are still different objects, which
 * the test on dropped states relies on.
 */
class State {
  constructor(readonly label: string) {}
}

/**
 * The kinds are told apart with `instanceof`; whatever matches none of the three classes is called
 * as a function.
 */
type Step = State | Gate | Error | ((holder: TestHolder) => void);

/** An event is the list of steps its handler goes through: emit a state, wait at a gate, throw, or call back. */
class Script {
  constructor(readonly steps: readonly Step[]) {}
}

class TestHolder extends StateHolder<Script, State> {
  readonly errors: unknown[] = [];
  readonly stacks: (string | undefined)[] = [];
  readonly log: string[] = [];

  constructor(initial = new State('initial')) {
    super(initial);
    // Subscribed in the constructor, so this listener is in place before any that a test adds.
    // `log` can be used here because field initialisers run as soon as `super` returns.
    this.subscribe((state) => this.log.push(`state ${state.label}`));
  }

  protected async mapEventToState(event: Script, emit: Emit<State>): Promise<void> {
    for (const step of event.steps) {
      if (step instanceof State) {
        emit(step);
        // Written once `emit` has returned, so a "state" line ahead of its "after" line shows that
        // listeners ran during the call.
        this.log.push(`after ${step.label}`);
      } else if (step instanceof Gate) {
        await step.promise;
      } else if (step instanceof Error) {
        // Rejects the promise of this async method, so the remaining steps are skipped.
        throw step;
      } else {
        step(this);
      }
    }
  }

  override onError(error: unknown, stackTrace: string | undefined): void {
    this.errors.push(error);
    this.stacks.push(stackTrace);
    this.log.push(`error ${error instanceof Error ? error.message : String(error)}`);
  }
}

const s = (label: string) => new State(label);

describe('StateHolder', () => {
  it('starts with its initial state', () => {
    const initial = s('initial');
    const holder = new TestHolder(initial);
    expect(holder.state).toBe(initial);
    expect(holder.initialState).toBe(initial);
  });

  it('publishes the states of each event in the order the events were added', async () => {
    const holder = new TestHolder();
    holder.add(new Script([s('a1'), s('a2')]));
    holder.add(new Script([s('b1')]));
    await holder.settled();
    expect(holder.log).toEqual(['state a1', 'after a1', 'state a2', 'after a2', 'state b1', 'after b1']);
    expect(holder.state.label).toBe('b1');
  });

  it('runs one handler to its end, waits included, before the next starts', async () => {
    const holder = new TestHolder();
    const gate = new Gate();
    holder.add(new Script([s('a1'), gate, s('a2')]));
    holder.add(new Script([s('b1')]));
    // A timer fires only after the pending promise callbacks have run, so the second event had its
    // chance to start and was held back by the gate alone.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(holder.log).toEqual(['state a1', 'after a1']);
    gate.open();
    await holder.settled();
    expect(holder.log).toEqual(['state a1', 'after a1', 'state a2', 'after a2', 'state b1', 'after b1']);
  });

  it('queues an event added from inside a handler after the current one', async () => {
    const holder = new TestHolder();
    // The new event is added between a1 and a2, yet c1 must come last, as the running handler
    // finishes first.
    holder.add(new Script([s('a1'), (h) => h.add(new Script([s('c1')])), s('a2')]));
    await holder.settled();
    expect(holder.log.filter((line) => line.startsWith('state'))).toEqual([
      'state a1',
      'state a2',
      'state c1',
    ]);
  });

  it('drops a state that is the current state object, but not an equal new one', async () => {
    const holder = new TestHolder();
    const same = s('same');
    // Of these three only the first `same` is published: the initial state is already current, and
    // so is `same` when it comes again. The next event brings a new object with the same label,
    // which makes two lines in all.
    holder.add(new Script([holder.initialState, same, same]));
    holder.add(new Script([s('same')]));
    await holder.settled();
    expect(holder.log.filter((line) => line.startsWith('state'))).toEqual(['state same', 'state same']);
    expect(holder.state).not.toBe(same);
  });

  it('delivers each state to every listener before the handler goes on', async () => {
    const holder = new TestHolder();
    const seen: string[] = [];
    // Reads `holder.state` during delivery, to check that the new state is already current when
    // listeners hear of it.
    holder.subscribe((state) => seen.push(`first ${state.label} (current ${holder.state.label})`));
    holder.subscribe((state) => seen.push(`second ${state.label}`));
    holder.add(new Script([s('a'), () => seen.push('handler goes on')]));
    await holder.settled();
    expect(seen).toEqual(['first a (current a)', 'second a', 'handler goes on']);
  });

  it('stops delivering to a listener once it is removed', async () => {
    const holder = new TestHolder();
    const seen: string[] = [];
    const remove = holder.subscribe((state) => seen.push(state.label));
    // Removal happens inside the running handler, so it must take effect for the very next state,
    // not just for the next event.
    holder.add(new Script([s('a'), () => remove(), s('b')]));
    await holder.settled();
    expect(seen).toEqual(['a']);
  });

  it('hands a failure to onError with its stack, keeps the states produced and handles the next event', async () => {
    const holder = new TestHolder();
    const failure = new Error('boom');
    holder.add(new Script([s('a1'), failure, s('never')]));
    holder.add(new Script([s('b1')]));
    await holder.settled();
    expect(holder.log).toEqual(['state a1', 'after a1', 'error boom', 'state b1', 'after b1']);
    expect(holder.errors).toEqual([failure]);
    // The stack must be the one of the thrown error itself, not one taken where it was caught.
    expect(holder.stacks).toEqual([failure.stack]);
    expect(holder.state.label).toBe('b1');
  });

  it('treats a listener that throws as a failure of that event only', async () => {
    const holder = new TestHolder();
    // Runs after the logging listener, so "state bad" is still recorded. The error then surfaces
    // in the handler's `emit` call, which is why no "after bad" follows.
    holder.subscribe((state) => {
      if (state.label === 'bad') throw new Error('listener failed');
    });
    holder.add(new Script([s('bad'), s('never')]));
    holder.add(new Script([s('next')]));
    await holder.settled();
    expect(holder.log).toEqual(['state bad', 'error listener failed', 'state next', 'after next']);
  });

  it('sends an event added after close to onError and handles none of it', async () => {
    const holder = new TestHolder();
    await holder.close();
    // Must not throw at the caller: the refusal arrives through `onError`, with an error and a
    // stack text.
    holder.add(new Script([s('late')]));
    await holder.settled();
    expect(holder.errors).toHaveLength(1);
    expect(holder.errors[0]).toBeInstanceOf(Error);
    expect(holder.stacks[0]).toEqual(expect.any(String));
    expect(holder.state.label).toBe('initial');
    expect(holder.isClosed).toBe(true);
  });

  it('drops the states a running handler produces after close, and the events still queued', async () => {
    const holder = new TestHolder();
    const gate = new Gate();
    let finished = false;
    // The last step shows that the handler itself runs to its end after closing, although its
    // state a2 is dropped.
    holder.add(new Script([s('a1'), gate, s('a2'), () => (finished = true)]));
    holder.add(new Script([s('queued')]));
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Not awaited yet: the handler still stands at the gate, and `finished` must be true once
    // closing is done, so waiting here could keep the gate from ever opening.
    const closing = holder.close();
    gate.open();
    await closing;
    expect(finished).toBe(true);
    expect(holder.log.filter((line) => line.startsWith('state'))).toEqual(['state a1']);
    expect(holder.state.label).toBe('a1');
  });
});
