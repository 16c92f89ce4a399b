import { StateHolder } from '../core/state-holder';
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

  protected async *mapEventToState(event: FaqEvent): AsyncGenerator<FaqState, void, undefined> {
    if (event instanceof FaqLoadEvent) yield* this._fetchFaq();
  }

  private async *_fetchFaq(): AsyncGenerator<FaqState, void, undefined> {
    let next: FaqState;
    try {
      next = new FaqLoadedState(await this._repository.loadTopics());
    } catch {
      // The page shows the failure as its "Error loading help" text; the help is not worth a log entry.
      next = new FaqErrorState();
    }
    yield next;
  }
}
