// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import type { FilterItem } from '../../features/issues';
import { StatusTreeItem } from './StatusTreeItem';
import { withGroupToggled, withItemToggled, withStateToggled } from './workingCopy';

/**
 * Builds one status group from a list of marks: `[false, true]` gives state '41' unticked and '42'
 * ticked. `selected` is set apart from the marks, so a test can also build a group whose ticks and
 * choice disagree.
 */
const group = (checked: boolean[], selected = true): FilterItem => ({
  Id: 4,
  Name: 'В работе',
  selected,
  Childs: checked.map((Checked, index) => ({ Value: String(41 + index), Text: `Состояние ${index + 1}`, Checked })),
});

/** The list screen's part: it holds the working copy that the row changes. */
function Sheet({ initial }: { initial: FilterItem }) {
  // The copy is a list of one group because the real working copy rules take a list; a click
  // therefore runs through the same rules as in the sheet.
  const [copy, setCopy] = useState([initial]);
  return (
    <StatusTreeItem
      group={copy[0]}
      index={0}
      onToggleItem={(id) => setCopy((items) => withItemToggled(items, id))}
      onToggleGroup={(mark, index) => setCopy((items) => withGroupToggled(items, mark, index))}
      onToggleState={(groupId, value) => setCopy((items) => withStateToggled(items, groupId, value))}
      onScrollToRow={() => {}}
    />
  );
}

/**
 * Looks the box up anew at each call, so the attribute read is the one after the latest render.
 */
const box = () => screen.getByRole('checkbox', { name: 'В работе' });

describe('StatusTreeItem', () => {
  it.each([
    { case: 'every state ticked', item: group([true, true, true]), mark: 'true' },
    { case: 'some states ticked', item: group([false, true, true]), mark: 'mixed' },
    { case: 'no state ticked', item: group([false, false, false]), mark: 'false' },
    { case: 'states ticked but the group not chosen', item: group([true, true], false), mark: 'false' },
    {
      case: 'a chosen group without states',
      item: { Id: 9, Name: 'В работе', selected: true, Childs: [] },
      mark: 'true',
    },
  ])('$case: the box shows aria-checked=$mark', ({ item, mark }) => {
    // Two marks of three give 'mixed'. A group that is not chosen gives 'false' before its marks
    // are compared, and a chosen one without states gives 'true' because 0 marked equals 0 states.
    render(<Sheet initial={item} />);
    expect(box().getAttribute('aria-checked')).toBe(mark);
  });

  it('ticking the box of a closed group with nothing ticked opens it and ticks every state; again clears them', () => {
    render(<Sheet initial={group([false, false], false)} />);
    // States of a closed group are not rendered at all, so the query finds nothing, where
    // `getByRole` would throw.
    expect(screen.queryByRole('checkbox', { name: 'Состояние 1' })).toBeNull();
    fireEvent.click(box());
    expect(box().getAttribute('aria-checked')).toBe('true');
    const states = ['Состояние 1', 'Состояние 2'].map((name) => screen.getByRole('checkbox', { name }));
    expect(states.map((state) => state.getAttribute('aria-checked'))).toEqual(['true', 'true']);

    // Unticking one of two states leaves 1 of 2, hence 'mixed'. With a state still marked, the
    // next press of the box passes `false` to the group and clears the rest.
    fireEvent.click(states[0]);
    expect(box().getAttribute('aria-checked')).toBe('mixed');
    fireEvent.click(box());
    expect(box().getAttribute('aria-checked')).toBe('false');
  });

  it('a tap on the name opens and closes the states', () => {
    // A chosen group also opens by itself after 100 ms; the taps here run synchronously, before
    // that timer can fire.
    render(<Sheet initial={group([true, false])} />);
    const name = screen.getByRole('button', { name: /^В работе: показать состояния/ });
    fireEvent.click(name);
    expect(screen.getByRole('checkbox', { name: 'Состояние 2' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /^В работе: скрыть состояния/ }));
    expect(screen.queryByRole('checkbox', { name: 'Состояние 2' })).toBeNull();
  });
});
