import { logException, stackOf } from './log';

export type StateListener<State> = (state: State) => void;

/** Publishes one state of the event being handled; the state reaches every listener before it returns. */
export type Emit<State> = (state: State) => void;

/**
 * An event-driven state holder. Events are handled one at a time, in the order added: one event's
 * handler runs to its end, awaits included, before the next starts. A produced state is dropped when
 * it is the current state object or the holder is closed; otherwise it becomes current and reaches
 * every listener before the handler goes on.
 */
export abstract class StateHolder<Event, State> {
  private _state: State;
  private readonly _listeners = new Set<StateListener<State>>();
  private readonly _queue: Event[] = [];
  private _running: Promise<void> | undefined;
  private _closed = false;
  private readonly _emit: Emit<State> = (next) => this._publish(next);

  protected constructor(readonly initialState: State) {
    this._state = initialState;
  }

  get state(): State {
    return this._state;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /**
   * Handles one event, passing each state it produces to `emit`; the next event waits until the
   * returned promise settles, so a handler awaits all of its work.
   */
  protected abstract mapEventToState(event: Event, emit: Emit<State>): Promise<void> | void;

  /** Called with every failure of a handler; handling goes on with the next event. */
  onError(error: unknown, stackTrace: string | undefined): void {
    logException(error, stackTrace);
  }

  add(event: Event): void {
    if (this._closed) {
      const error = new Error(`Cannot add ${describe(event)} after the holder was closed`);
      this.onError(error, stackOf(error));
      return;
    }
    this._queue.push(event);
    this._running ??= this._drain();
  }

  /** Registers a listener for states published from now on; returns the function that removes it. */
  subscribe = (listener: StateListener<State>): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** Completes once every event added so far has been handled. */
  async settled(): Promise<void> {
    while (this._running) await this._running;
  }

  async close(): Promise<void> {
    this._closed = true;
    this._queue.length = 0;
    await this.settled();
    this._listeners.clear();
  }

  private async _drain(): Promise<void> {
    // Let `add` record the running drain before the first handler starts, so a handler that adds
    // an event synchronously queues it instead of starting a second drain.
    await null;
    try {
      for (let event = this._queue.shift(); event !== undefined; event = this._queue.shift()) {
        try {
          await this.mapEventToState(event, this._emit);
        } catch (error) {
          this.onError(error, stackOf(error));
        }
      }
    } finally {
      this._running = undefined;
    }
  }

  private _publish(next: State): void {
    if (this._closed || next === this._state) return;
    this._state = next;
    if (this._listeners.size === 0) return;
    for (const listener of [...this._listeners]) listener(next);
  }
}

function describe(event: unknown): string {
  const name = (event as { constructor?: { name?: string } } | null)?.constructor?.name;
  return name && name !== 'Object' ? name : 'an event';
}
