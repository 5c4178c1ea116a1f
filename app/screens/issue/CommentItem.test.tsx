// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CommentItem, commentFilePicture } from './CommentItem';

/**
 * Names are numbered from 1 and so are unique; the shared first word is what rowSizes looks for.
 */
const files = (count: number) => Array.from({ length: count }, (_, at) => ({ Name: `снимок ${at + 1}.jpg` }));
/**
 * Counts pictures by their parent element. A Map keeps the order of first insertion, so the sizes
 * come out from the top row down, and a row without pictures is not counted at all.
 */
const rowSizes = (container: HTMLElement) =>
  [...container.querySelectorAll('[role="img"][aria-label^="снимок"]')].reduce<Map<Element, number>>(
    (rows, file) => rows.set(file.parentElement!, (rows.get(file.parentElement!) ?? 0) + 1),
    new Map(),
  );

describe('CommentItem', () => {
  // Seven is the edge case: fileRows returns a second, empty row for it, which rowSizes does not
  // see, so the result is [7]. Eight files give 7 and 1.
  it.each([
    { count: 8, rows: [7, 1] },
    { count: 7, rows: [7] },
    { count: 3, rows: [3] },
  ])('puts $count files in rows of $rows', ({ count, rows }) => {
    const { container } = render(
      <CommentItem name="Иванов С." time="2024-03-05T10:05:00" content="текст" files={files(count)} isReplied />,
    );
    expect([...rowSizes(container).values()]).toEqual(rows);
  });

  // Both spellings of the JPEG extension lead to one picture, and a kind without a picture gives
  // null.
  it.each([
    ['отчёт.png', 'download-png-file'],
    ['фото.jpeg', 'download-jpg-file'],
    ['запись.aac', 'download-aac-file'],
    ['запись.webm', 'download-webm-file'],
    ['акт.pdf', null],
  ])('pictures %s as %s', (name, picture) => expect(commentFilePicture(name)).toBe(picture));

  it('answers with the comment it shows, and shows its text trimmed and decoded in the Russian date form', () => {
    const openCreateComment = vi.fn();
    render(
      <CommentItem
        name="Иванов С."
        time="2024-03-05T10:05:00"
        content={'  Кран &quot;старый&quot;  '}
        isButtonActive
        issueId={224}
        commentId={7}
        parentId={3}
        openCreateComment={openCreateComment}
      />,
    );
    expect(screen.getByText('Кран "старый"')).toBeTruthy();
    expect(screen.getByText('05 мар. 2024, в 10:05')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'ОТВЕТИТЬ' }));
    // The reply gets the content and time exactly as passed in, with the spaces and entities still
    // there. Trimming and decoding are done for display alone, so whoever receives these inputs
    // has to do them again to show the text.
    expect(openCreateComment).toHaveBeenCalledWith({
      issueId: 224,
      commentId: 7,
      parentId: 3,
      name: 'Иванов С.',
      time: '2024-03-05T10:05:00',
      content: '  Кран &quot;старый&quot;  ',
    });
  });
});
