/*
 * Checks the conversion of status groups by comparing whole results, so the order of groups and
 * children counts as well.
 */
import { describe, expect, it } from 'vitest';
import { normalizeStatuses, type StatusGroup } from './statuses';

describe('normalizeStatuses', () => {
  // In the second case a child arrives with `Checked: true` and must leave with false, because the
  // flag is written after the child's own properties are spread. The text '-1' becomes the number
  // -1, so the sign survives parsing.
  it.each<[string, StatusGroup<{ Id: number; Name?: string; Checked?: boolean }>[], unknown[]]>([
    [
      'a group with two children',
      [
        {
          Value: '12',
          Text: 'В работе',
          Childs: [
            { Id: 3, Name: 'Назначена' },
            { Id: 4, Name: 'Выполняется' },
          ],
        },
      ],
      [
        {
          Id: 12,
          Name: 'В работе',
          Childs: [
            { Id: 3, Name: 'Назначена', Checked: false },
            { Id: 4, Name: 'Выполняется', Checked: false },
          ],
        },
      ],
    ],
    [
      'groups in their order, one without children',
      [
        { Value: '7', Text: 'Закрыта', Childs: [] },
        { Value: '-1', Text: 'Новая', Childs: [{ Id: 1, Checked: true }] },
      ],
      [
        { Id: 7, Name: 'Закрыта', Childs: [] },
        { Id: -1, Name: 'Новая', Childs: [{ Id: 1, Checked: false }] },
      ],
    ],
  ])('%s', (_case, groups, normalized) => {
    expect(normalizeStatuses(groups)).toEqual(normalized);
  });
});
