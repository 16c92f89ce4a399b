/*
 * Checks that the button kind makes independent blocs: each call gives a ButtonBloc with a
 * repository of its own, whose client has a limit of 7000 milliseconds.
 */
import { describe, expect, it } from 'vitest';
import { ButtonThing } from '../../model/thing';
import { ButtonBloc } from './button-bloc';
import { buttonKind } from './button-kind';

describe('buttonKind', () => {
  it('creates a new bloc with its own repository and client, limited to 7 seconds', () => {
    const bloc = buttonKind.createBloc(ButtonThing.empty());
    const other = buttonKind.createBloc(ButtonThing.empty());

    expect(bloc).toBeInstanceOf(ButtonBloc);
    const { repository } = bloc as ButtonBloc;
    expect(repository.apiClient.timeout).toBe(7000);
    expect((other as ButtonBloc).repository).not.toBe(repository);
  });
});
