/*
 * Loads the help topics on request and publishes the outcome. The bloc starts uninitialized; a
 * FaqLoadEvent sends it to the repository, after which it emits one state, loaded or error. Other
 * events change nothing.
 */
import { StateHolder } from '../core/state-holder';
import type { Emit } from '../core/state-holder';
import type { FaqTopic } from './faq-model';
import { FaqRepository } from './faq-repository';

export abstract class FaqEvent {}

export class FaqLoadEvent extends FaqEvent {}

export abstract class FaqState {}

export class FaqUnitiliazedState extends FaqState {}

export class FaqLoadedState extends FaqState {
  constructor(readonly topics: readonly FaqTopic[]) {
    super();
  }
}

export class FaqErrorState extends FaqState {}

export class FaqBloc extends StateHolder<FaqEvent, FaqState> {
  constructor(private readonly _repository: FaqRepository = new FaqRepository()) {
    super(new FaqUnitiliazedState());
  }

  protected async mapEventToState(event: FaqEvent, emit: Emit<FaqState>): Promise<void> {
    if (event instanceof FaqLoadEvent) await this._fetchFaq(emit);
  }

  private async _fetchFaq(emit: Emit<FaqState>): Promise<void> {
    let next: FaqState;
    try {
      // A failed read and a failed decoding both reject here, so a single malformed question costs
      // the whole list.
      next = new FaqLoadedState(await this._repository.loadTopics());
    } catch {
      // The page shows the failure as its "Error loading help" text; the help is not worth a log entry.
      next = new FaqErrorState();
    }
    emit(next);
  }
}
