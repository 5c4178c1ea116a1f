/*
 * Checks that the texts of a row are worked out once for an issue object and afresh for a new one.
 * The cache is keyed by object identity, so the tests turn on which object is passed in, not on
 * its Id.
 */
import { describe, expect, it } from 'vitest';
import type { IssueListItem } from '../../features/issues';
import { rowTexts } from './rowTexts';

const issue = (values: Partial<IssueListItem>): IssueListItem =>
  ({ Id: 7, FullKey: 'iss-7', ...values }) as IssueListItem;

describe('the texts of a list row', () => {
  it('reads the summary, the area and the date of an issue once, however often its row is put back', () => {
    // The area has no short name, so 'склад' is cut to 'скла' and put in capitals.
    const item = issue({ Summary: 'Течь &quot;в подвале&quot;', AreaName: 'склад', DueDate: '2024-03-05T10:00:00' });
    const first = rowTexts(item);
    expect(first.summary.map((run) => run.text).join('')).toBe('Течь "в подвале"');
    expect(first).toMatchObject({ area: 'СКЛА', due: '05 мар.' });
    // toBe compares references: an equal but rebuilt result would fail here.
    expect(rowTexts(item)).toBe(first);
  });

  it('reads a changed issue afresh: the list holds a new object for it', () => {
    const before = issue({ Summary: 'старое' });
    // The copy keeps Id 7, so a cache keyed by Id would return the old summary.
    const after = { ...before, Summary: 'новое' };
    expect(rowTexts(before).summary[0]?.text).toBe('старое');
    expect(rowTexts(after).summary[0]?.text).toBe('новое');
  });

  it('has no runs, area or date for an issue without them', () => {
    expect(rowTexts(issue({}))).toEqual({ summary: [], area: '', due: '' });
  });
});
