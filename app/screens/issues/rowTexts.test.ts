/*
 * Checks how a row's summary runs, area and date are worked out, and that they are kept per issue
 * object. The cache looks issues up by identity, so each test builds its own issue and starts with
 * nothing read. The last group holds the runs against the HTML parser's, for titles that need it
 * and titles that do not.
 */
import { describe, expect, it } from 'vitest';
import type { IssueListItem } from '../../features/issues';
import { parseRichText } from '../../components/richTextParser';
import { decodeHtmlEntities } from '../../components/decodeHtmlEntities';
import { rowTexts } from './rowTexts';

const issue = (values: Partial<IssueListItem>): IssueListItem =>
  ({ Id: 7, FullKey: 'iss-7', ...values }) as IssueListItem;

describe('the texts of a list row', () => {
  it('reads the summary, the area and the date of an issue once, however often its row is put back', () => {
    const item = issue({ Summary: 'Течь &quot;в подвале&quot;', AreaName: 'склад', DueDate: '2024-03-05T10:00:00' });
    const first = rowTexts(item);
    expect(first.summary.map((run) => run.text).join('')).toBe('Течь "в подвале"');
    expect(first).toMatchObject({ area: 'СКЛА', due: '05 мар.' });
    // Identity, not equality: the same texts worked out a second time would fail here.
    expect(rowTexts(item)).toBe(first);
  });

  it('reads a changed issue afresh: the list holds a new object for it', () => {
    const before = issue({ Summary: 'старое' });
    // Id and FullKey stay the same, but the copy is another object, so the lookup misses.
    const after = { ...before, Summary: 'новое' };
    expect(rowTexts(before).summary[0]?.text).toBe('старое');
    expect(rowTexts(after).summary[0]?.text).toBe('новое');
  });

  it('has no runs, area or date for an issue without them', () => {
    expect(rowTexts(issue({}))).toEqual({ summary: [], area: '', due: '' });
  });

  it.each([
    ['a plain title', 'Протечка в санузле на 3 этаже'],
    ['blanks, tabs and line ends', '  Течь\r\n в\t\tподвале  '],
    ['entities that become markup', 'a &lt;b&gt;жирный&lt;/b&gt; &amp;amp; б'],
    ['markup', 'Сломан <b>лифт</b><br>и <a href="https://example.com">дверь</a>'],
    ['quotes and a non-breaking space', '&quot;Срочно&quot;&nbsp;— подъезд 2'],
  ])('reads %s as the HTML parser reads it', (_case, summary) => {
    // The parser reads every title here, while rowTexts calls it only if the decoded text holds an
    // opening angle bracket or an ampersand.
    const expected = parseRichText(`<summary>${decodeHtmlEntities(summary)}</summary>`);
    expect(rowTexts(issue({ Summary: summary })).summary).toEqual(expected);
  });
});
