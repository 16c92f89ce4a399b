import type { HostSyncClient } from '../api/host-sync-client';
import { SyncError } from '../api/host-sync-client';
import type { HostDashboard } from '../api/sync-protocol';
import { errorText, logE, logException, stackOf } from '../core/log';
import type { Emit } from '../core/state-holder';
import { StateHolder } from '../core/state-holder';
import type { LocalDashboardCopy } from '../storage/local-dashboard-copy';
import { hashOfDocument } from '../storage/local-dashboard-copy';
import { appendCards, countCards, readDocument } from './dashboard-merge';

export abstract class SyncEvent {}

/** The host's dashboard as the event stream brings it: at once on connecting, then on every change. */
export class SyncHostDashboardEvent extends SyncEvent {
  constructor(readonly dashboard: HostDashboard) {
    super();
  }
}

/** This browser's copy may have changed: a save in this tab or another one. */
export class SyncLocalChangedEvent extends SyncEvent {}

export class SyncConnectionLostEvent extends SyncEvent {
  constructor(readonly error: unknown) {
    super();
  }
}

/**
 * The user's answer to a `SyncChoiceNeeded`: keep this browser's dashboard (it replaces the host's),
 * keep the host's (this browser's is kept on the host as a version), or put this browser's cards after
 * the host's.
 */
export type SyncChoice = 'keep-browser' | 'keep-host' | 'append-browser';

export class SyncChooseEvent extends SyncEvent {
  constructor(readonly choice: SyncChoice) {
    super();
  }
}

export abstract class SyncState {}

export class SyncConnecting extends SyncState {}

/** This browser shows the host's dashboard of this revision. */
export class SyncInStep extends SyncState {
  constructor(readonly revision: number) {
    super();
  }
}

/** The host cannot be reached; changes are kept here and sent once it can. */
export class SyncOffline extends SyncState {
  constructor(readonly reason: string) {
    super();
  }
}

/** The host refuses to share its dashboard (not paired, its file unreadable, a document refused). */
export class SyncRefused extends SyncState {
  constructor(readonly reason: string) {
    super();
  }
}

/** This browser's stored dashboard cannot be read; it is left as it is and nothing is shared. */
export class SyncLocalUnreadable extends SyncState {}

/**
 * Two different dashboards and only the user can say which to keep: after a change on both sides
 * ("conflict"), or when a browser with cards of its own first meets the host ("first-contact").
 */
export class SyncChoiceNeeded extends SyncState {
  constructor(
    readonly reason: 'conflict' | 'first-contact',
    readonly browserCards: number,
    readonly host: HostDashboard,
  ) {
    super();
  }

  get hostCards(): number {
    return countCards(this.host.document);
  }
}

export interface DashboardSyncBlocOptions {
  client: HostSyncClient;
  local: LocalDashboardCopy;
  /** Called after the host's dashboard was written over this browser's copy, to show it. */
  onAdopted: () => void;
}

/**
 * Keeps this browser's copy of the dashboard and the host's in step. The copy stays the working one:
 * the app reads and writes it as if there were no host, and this bloc sends each change with the
 * revision it was based on and takes each change of the host's. Two changes on both sides are never
 * merged blindly: the user chooses, and the dashboard not kept stays on the host as a version.
 */
export class DashboardSyncBloc extends StateHolder<SyncEvent, SyncState> {
  private readonly _client: HostSyncClient;
  private readonly _local: LocalDashboardCopy;
  private readonly _onAdopted: () => void;
  private _host: HostDashboard | undefined;

  constructor({ client, local, onAdopted }: DashboardSyncBlocOptions) {
    super(new SyncConnecting());
    this._client = client;
    this._local = local;
    this._onAdopted = onAdopted;
  }

  protected async mapEventToState(event: SyncEvent, emit: Emit<SyncState>): Promise<void> {
    try {
      if (event instanceof SyncHostDashboardEvent) await this._hostChanged(event.dashboard, emit);
      else if (event instanceof SyncLocalChangedEvent) await this._reconcile(emit);
      else if (event instanceof SyncConnectionLostEvent) this._connectionLost(event.error, emit);
      else if (event instanceof SyncChooseEvent) await this._choose(event.choice, emit);
    } catch (error) {
      emit(this._failed(error));
    }
  }

  private async _hostChanged(dashboard: HostDashboard, emit: Emit<SyncState>): Promise<void> {
    // This browser's cards are never replaced by something that is no dashboard.
    if (dashboard.document !== null && readDocument(dashboard.document) === null) {
      logE(`The host sent a dashboard that cannot be read (revision ${dashboard.revision}); it is ignored`);
      return;
    }
    this._host = dashboard;
    const state = this.state;
    // A change on the host while the user is choosing: the choice is then about the newer one.
    if (state instanceof SyncChoiceNeeded) {
      emit(new SyncChoiceNeeded(state.reason, state.browserCards, dashboard));
      return;
    }
    await this._reconcile(emit);
  }

  private _connectionLost(error: unknown, emit: Emit<SyncState>): void {
    this._host = undefined;
    emit(this._failed(error));
  }

  /** Compares this browser's copy with the host's dashboard and does what the difference needs. */
  private async _reconcile(emit: Emit<SyncState>): Promise<void> {
    const host = this._host;
    if (host === undefined || this.state instanceof SyncChoiceNeeded) return;
    const text = await this._local.readText();
    if (text !== null && readDocument(text) === null) {
      emit(new SyncLocalUnreadable());
      return;
    }
    const base = await this._local.readBase();
    if (base === null || base.store !== host.store) {
      await this._meet(text, host, emit);
      return;
    }
    const changedHere = hashOfDocument(text) !== base.hash;
    if (host.revision === base.revision) {
      if (!changedHere) emit(new SyncInStep(host.revision));
      else if (text === null) await this._adopt(host, emit);
      else await this._send(text, host.revision, emit);
    } else if (!changedHere) {
      await this._adopt(host, emit);
    } else if (text === host.document) {
      await this._agree(host, emit);
    } else {
      emit(new SyncChoiceNeeded('conflict', countCards(text), host));
    }
  }

  /** The first time this browser meets this host's dashboard. */
  private async _meet(text: string | null, host: HostDashboard, emit: Emit<SyncState>): Promise<void> {
    const browserCards = countCards(text);
    if (countCards(host.document) === 0) {
      if (text !== null && browserCards > 0) await this._send(text, host.revision, emit);
      else if (host.document !== null) await this._adopt(host, emit);
      else await this._agree({ ...host, document: text }, emit);
    } else if (browserCards === 0) {
      await this._adopt(host, emit);
    } else if (text === host.document) {
      await this._agree(host, emit);
    } else {
      emit(new SyncChoiceNeeded('first-contact', browserCards, host));
    }
  }

  private async _choose(choice: SyncChoice, emit: Emit<SyncState>): Promise<void> {
    const state = this.state;
    if (!(state instanceof SyncChoiceNeeded)) return;
    const { host } = state;
    const text = await this._local.readText();
    if (choice === 'keep-host' || text === null || host.document === null) {
      if (text !== null) await this._client.setAside(text);
      await this._adopt(host, emit);
    } else if (choice === 'keep-browser') {
      await this._send(text, host.revision, emit);
    } else {
      const combined = appendCards(host.document, text);
      await this._local.writeText(combined);
      await this._rememberBase(host);
      this._onAdopted();
      await this._send(combined, host.revision, emit);
    }
  }

  /** Sends this browser's copy, based on `base`; a host that moved on meanwhile is looked at again. */
  private async _send(text: string, base: number, emit: Emit<SyncState>): Promise<void> {
    const host = this._host;
    if (host === undefined) return;
    const outcome = await this._client.save(text, base);
    if (outcome.kind === 'conflict') {
      this._host = await this._client.current();
      await this._reconcile(emit);
      return;
    }
    this._host = { store: host.store, revision: outcome.revision, document: text };
    await this._agree(this._host, emit);
    // Saved again while this one was on its way.
    if ((await this._local.readText()) !== text) await this._reconcile(emit);
  }

  /** Writes the host's dashboard over this browser's copy and shows it. */
  private async _adopt(host: HostDashboard, emit: Emit<SyncState>): Promise<void> {
    if (host.document === null || readDocument(host.document) === null) {
      throw new SyncError('bad_response', 'The host keeps a dashboard this browser cannot read');
    }
    await this._local.writeText(host.document);
    await this._agree(host, emit);
    this._onAdopted();
  }

  private async _agree(host: HostDashboard, emit: Emit<SyncState>): Promise<void> {
    await this._rememberBase(host);
    emit(new SyncInStep(host.revision));
  }

  /** Records `host` as the dashboard this browser's copy was last in step with. */
  private _rememberBase(host: HostDashboard): Promise<void> {
    return this._local.writeBase({
      store: host.store,
      revision: host.revision,
      hash: hashOfDocument(host.document),
    });
  }

  private _failed(error: unknown): SyncState {
    // A host too busy for a change even after the client's retries: the change waits here as offline.
    if (error instanceof SyncError && (error.kind === 'unreachable' || error.kind === 'busy')) {
      return new SyncOffline(error.message);
    }
    if (error instanceof SyncError) return new SyncRefused(error.message);
    logException(error, stackOf(error));
    return new SyncRefused(errorText(error));
  }
}
