// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { IssueListItem } from '../../features/issues';
import { IssueRow, type IssueRowProps } from './IssueRow';

/**
 * Shared by the tests, which override single fields. 10:00 UTC falls on 5 March in zones from
 * UTC-10 to UTC+13, so the expected day does not hang on the machine's zone there.
 */
const issue: IssueListItem = {
  Id: 7,
  FullKey: 'KL-7',
  Summary: 'Протечка крыши',
  Description: 'Вода в коридоре',
  AreaName: 'Галерея «Южная»',
  DueDate: '2024-03-05T10:00:00Z',
};

/**
 * `props` is spread last and so wins over the defaults. The returned spy is the default `onPress`;
 * a test that passes its own must watch that one instead.
 */
function renderRow(props: Partial<IssueRowProps> = {}) {
  const onPress = vi.fn();
  render(
    <IssueRow
      issue={issue}
      onPress={onPress}
      searchString=""
      searchPreview={false}
      disabled={false}
      issuesWithSynchronizeErrors={[]}
      {...props}
    />,
  );
  return onPress;
}

// the preview line is one text with the hit nested in it
const previewLine = () =>
  screen.queryByText((_, element) => {
    // The elements around the line hold the same text, but their first child is an element, not a
    // text node. Checking the first child leaves one match, and `queryByText` throws on several.
    const first = element?.firstChild;
    return first?.nodeType === Node.TEXT_NODE && first.textContent?.startsWith('ЗАГОЛОВОК — ') === true;
  });

describe('IssueRow', () => {
  it('previews a hit at position 3 with the three characters before it and the hit in light blue', () => {
    // 'течка' starts at index 3 of 'Протечка', so the line is made of 'Про', the nested hit and '
    // крыши'.
    renderRow({ searchString: 'течка', searchPreview: true });
    expect(previewLine()?.textContent).toBe('ЗАГОЛОВОК — Протечка крыши');
    expect(getComputedStyle(screen.getByText('течка')).color).toBe('rgb(33, 150, 243)');
  });

  it.each([
    { case: 'a numeric search', searchString: '7', searchPreview: true, summary: 'Кабинет 7 не открывается' },
    {
      case: 'the preview switched off while typing',
      searchString: 'течка',
      searchPreview: false,
      summary: 'Протечка крыши',
    },
  ])('shows no preview for $case', ({ searchString, searchPreview, summary }) => {
    // Both summaries do contain the search text, so a missing preview comes from the rule under
    // test and not from a search without a hit.
    renderRow({ searchString, searchPreview, issue: { ...issue, Summary: summary } });
    expect(previewLine()).toBeNull();
  });

  it('shows the code, the title as text, the area cut to four capitals and the due date', () => {
    renderRow({ issue: { ...issue, Summary: 'Течь &amp; <b>шум</b>' } });
    expect(screen.getByText('KL-7')).toBeTruthy();
    expect(screen.getByText('шум')).toBeTruthy();
    expect(screen.getByText('ГАЛЕ')).toBeTruthy();
    expect(screen.getByText('05 мар.')).toBeTruthy();
  });

  it('marks an issue that failed to synchronise', () => {
    renderRow({ issuesWithSynchronizeErrors: [3, 7] });
    expect(screen.getByText('ОШИБКА СИНХРОНИЗАЦИИ')).toBeTruthy();
  });

  it('opens its issue on a tap', () => {
    const onPress = renderRow();
    fireEvent.click(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledWith(7);
  });

  it('ignores taps while disabled', () => {
    const onPress = renderRow({ disabled: true });
    fireEvent.click(screen.getByRole('button'));
    expect(onPress).not.toHaveBeenCalled();
  });
});
