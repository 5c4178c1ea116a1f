import { decodeHtmlEntities } from '../../components/decodeHtmlEntities';
import { parseRichText, type RichRun } from '../../components/richTextParser';
import { createRunCollector } from '../../components/richTextRuns';
import type { IssueListItem } from '../../features/issues';
import { formatDayMonth } from '../../utils/dates';
import { shownText } from '../../utils/shownText';

/** What a row of the list shows, worked out from its issue. */
export interface RowTexts {
  /** The summary read into text runs; empty without a summary. */
  summary: RichRun[];
  area: string;
  due: string;
}

/** The area's short name, else the first four letters of its name in capitals. */
export function areaLabel(issue: Pick<IssueListItem, 'AreaShortName' | 'AreaName'>): string {
  const short = shownText(issue.AreaShortName);
  if (short) return short;
  return shownText(issue.AreaName).slice(0, 4).toUpperCase();
}

// A list keeps only the rows near the screen on the page and puts a row back every time it
// scrolls into view again: the HTML of its summary and its date are read once per issue, not at
// every mount. A page of the list is a new set of issues; the old ones go with it.
const known = new WeakMap<IssueListItem, RowTexts>();

/**
 * The summary's runs. A title that holds no markup (most do not) is read without the HTML parser,
 * which would make a document for each row: the same runs, for a fraction of the time.
 */
function summaryRuns(title: string): RichRun[] {
  const text = decodeHtmlEntities(title);
  if (/[<&]/.test(text)) return parseRichText(`<summary>${text}</summary>`);
  const runs = createRunCollector();
  runs.open('summary', undefined);
  runs.text(text);
  runs.close('summary');
  return runs.finish();
}

export function rowTexts(issue: IssueListItem): RowTexts {
  let texts = known.get(issue);
  if (!texts) {
    const title = shownText(issue.Summary);
    const due = issue.DueDate;
    texts = {
      summary: title ? summaryRuns(title) : [],
      area: areaLabel(issue),
      due: typeof due === 'string' || typeof due === 'number' ? formatDayMonth(due) : '',
    };
    known.set(issue, texts);
  }
  return texts;
}
