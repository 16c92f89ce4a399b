/*
 * Checks that each slider card gets its own bloc and repository, and that the client has its time
 * limit.
 */
import { describe, expect, it } from 'vitest';
import { SliderThing } from '../../model/thing';
import { SliderBloc } from './slider-bloc';
import { sliderKind } from './slider-kind';

describe('sliderKind', () => {
  it('creates a new bloc with its own repository and client, limited to 7 seconds', () => {
    const bloc = sliderKind.createBloc(SliderThing.empty());
    const other = sliderKind.createBloc(SliderThing.empty());

    expect(bloc).toBeInstanceOf(SliderBloc);
    const { repository } = bloc as SliderBloc;
    // The kind passes no client, so this is the limit of a default ApiClient.
    expect(repository.apiClient.timeout).toBe(7000);
    expect((other as SliderBloc).repository).not.toBe(repository);
  });
});
