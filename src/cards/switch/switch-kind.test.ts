/*
 * Checks that switchKind builds a SwitchBloc whose API client has a timeout of 7000.
 */
import { describe, expect, it } from 'vitest';
import { SwitchThing } from '../../model/thing';
import { SwitchBloc } from './switch-bloc';
import { switchKind } from './switch-kind';

describe('switchKind', () => {
  it('creates a new bloc with its own repository and client, limited to 7 seconds', () => {
    const bloc = switchKind.createBloc(SwitchThing.empty());
    const other = switchKind.createBloc(SwitchThing.empty());

    expect(bloc).toBeInstanceOf(SwitchBloc);
    const { repository } = bloc as SwitchBloc;
    expect(repository.apiClient.timeout).toBe(7000);
    // Compared by identity: two cards must not share a repository, even when made from equal
    // things.
    expect((other as SwitchBloc).repository).not.toBe(repository);
  });
});
