/*
 * Runs the card's field table through a reducer without Store or workflows, checking how single
 * actions change the open issue. It covers edits to one member of one field, fields the card
 * lacks, the empty record, and which actions end loading.
 */
import { describe, expect, it } from 'vitest';
import { createSliceReducer } from '../../../core/redux';
import { cardFixture } from '../../../../test/issueWorkflow';
import { cardFields } from './fields';
import {
  getCurrentIssueFailure,
  setConfirmIssue,
  setGeoMarkSuccess,
  setGeoMarkToStore,
  setIssueStatusName,
} from './types';

const reduce = createSliceReducer(cardFields);
const FIX = { coords: { latitude: 55.7, longitude: 37.6 }, timestamp: 1714557600000 };

describe('the open issue in the slice', () => {
  it('changes one member of one field and keeps the rest of the card', () => {
    const card = cardFixture(5);
    const state = reduce(
      {
        currentIssue: {
          ...card,
          Fields: {
            ...card.Fields,
            Confirmed: { Data: { Value: 'False', ExtValue: { Created: 'x' } }, Schema: { Type: 'Confirmation' } },
          },
        },
      },
      setConfirmIssue('True'),
    );
    // Only Value changes: ExtValue and Schema come through from the old field.
    expect(state.currentIssue.Fields?.Confirmed).toEqual({
      Data: { Value: 'True', ExtValue: { Created: 'x' } },
      Schema: { Type: 'Confirmation' },
    });
    // toBe compares identity, so untouched fields must be the same objects and not copies.
    expect(state.currentIssue.Fields?.Summary).toBe(card.Fields.Summary);
  });

  it('adds a field the card lacks, and leaves the empty record empty', () => {
    const { Geolocation: _left, ...fields } = cardFixture(5).Fields;
    const state = reduce({ currentIssue: { ...cardFixture(5), Fields: fields } }, setGeoMarkToStore(FIX));
    // The added field has no schema to carry over, and toEqual treats an undefined Schema like a
    // missing one.
    expect(state.currentIssue.Fields?.Geolocation).toEqual({ Data: { ExtValue: FIX }, Schema: undefined });
    // With no Fields there is no card to edit, so a late status change cannot create a partial
    // one.
    expect(reduce({ currentIssue: {} }, setIssueStatusName('В работе')).currentIssue).toEqual({});
  });

  // Both rows start with a loaded card and loading set to true, so the expected values show what
  // each action changes or leaves alone.
  it.each([
    [
      'a geomark success leaves the loading state on and the card as it is',
      setGeoMarkSuccess(FIX),
      true,
      cardFixture(5),
    ],
    ['a failed load empties the card and ends the loading state', getCurrentIssueFailure(), false, {}],
  ])('%s', (_case, action, loading, card) => {
    const state = reduce({ currentIssue: cardFixture(5), isLoadingCurrentIssue: true }, action);
    expect(state.isLoadingCurrentIssue).toBe(loading);
    expect(state.currentIssue).toEqual(card);
  });
});
