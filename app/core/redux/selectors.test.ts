/*
 * Checks path selectors in two ways: at run time, by calling them on complete and broken states,
 * and at compile time, through type expectations. One selector for a nested id is shared by the
 * cases.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import { selectPath } from './selectors';

interface State {
  profile: { settings: { UserInfo?: { UserId: number } | null; SystemId?: string } };
}

const select = selectPath<State>();
const getProfileId = select('profile', 'settings', 'UserInfo', 'UserId');

describe('selectPath', () => {
  it('follows the path from the slice down', () => {
    expect(getProfileId({ profile: { settings: { UserInfo: { UserId: 7 } } } })).toBe(7);
    expect(select('profile', 'settings')({ profile: { settings: {} } })).toEqual({});
  });

  it.each([
    ['an empty settings record', { profile: { settings: {} } }],
    ['a null step', { profile: { settings: { UserInfo: null } } }],
    ['a missing slice', {}],
    ['a text where a record was expected', { profile: 'text' }],
    ['no state at all', undefined],
  ])('yields undefined through %s', (_case, state) => {
    // The cast lets shapes through that State forbids. For the text case, the walk reads 'text'
    // under profile, then stops before looking up settings on a string.
    expect(getProfileId(state as unknown as State)).toBeUndefined();
  });

  it('types the result, adding undefined where a step may be missing', () => {
    // UserInfo may be absent or null, yet only undefined joins the number, because a null step
    // ends the walk with undefined.
    expectTypeOf(getProfileId).returns.toEqualTypeOf<number | undefined>();
    expectTypeOf(select('profile', 'settings')).returns.toEqualTypeOf<State['profile']['settings']>();
    // @ts-expect-error -- no such field
    select('profile', 'setings');
  });
});
