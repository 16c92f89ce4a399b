// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Emit } from '../core/state-holder';
import { StateHolder } from '../core/state-holder';
import { useFrameHolderState } from './use-holder-state';

/** Publishes each event as its state. */
class Reading extends StateHolder<string, string> {
  constructor() {
    super('none');
  }

  protected override mapEventToState(event: string, emit: Emit<string>): void {
    emit(event);
  }
}

/**
 * One entry for each render of a `Shown`, in order, so a redraw counts even when it leaves the
 * page's text unchanged.
 */
let drawn: string[] = [];

function Shown({ name, holder }: { name: string; holder: Reading }) {
  const text = `${name}:${useFrameHolderState(holder)}`;
  drawn.push(text);
  return <p>{text}</p>;
}

beforeEach(() => {
  // Promises stay real, so `settled()` can be awaited while the frame waits for the test to
  // advance it.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame'] });
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('useFrameHolderState', () => {
  it('redraws the views whose holders published at the next frame, once each, with the state then', async () => {
    const [a, b, c] = [new Reading(), new Reading(), new Reading()];
    const { container } = render(
      <>
        <Shown name="a" holder={a} />
        <Shown name="b" holder={b} />
        <Shown name="c" holder={c} />
      </>,
    );
    // Drops the three entries of the first render.
    drawn = [];

    a.add('1');
    a.add('2');
    b.add('x');
    await Promise.all([a.settled(), b.settled()]);
    // Both holders have taken their events, but the redraws wait for the frame.
    expect(drawn).toEqual([]);
    act(() => vi.advanceTimersToNextFrame());
    // `a` published twice and is drawn once, with its last state; `c` published nothing and is not
    // redrawn.
    expect(drawn).toEqual(['a:2', 'b:x']);
    expect(container.textContent).toBe('a:2b:xc:none');

    drawn = [];
    b.add('y');
    await b.settled();
    act(() => vi.advanceTimersToNextFrame());
    // A publish after a frame has run requests a new one, and `a` no longer waits in it.
    expect(drawn).toEqual(['b:y']);
  });
});
