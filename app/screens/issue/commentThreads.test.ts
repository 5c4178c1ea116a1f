/*
 * Checks how a comment tree becomes the flat threads of the comments tab. Small trees are built
 * with a helper, passed through `commentThreads`, and mostly compared as short strings that show
 * order and reply button at once. Flags those strings leave out, such as the indent and the final
 * band, are read from the entries directly.
 */
import { describe, expect, it } from 'vitest';
import type { CommentRecord } from '../../features/comments';
import { commentThreads } from './commentThreads';

/**
 * The date is fixed, so `time` alone decides the order; a negative `Id` stands for a comment not
 * yet on the server.
 */
function comment(Id: number, time: string, replies: CommentRecord[] = [], IsFinal = false): CommentRecord {
  return {
    Id,
    CommentText: `комментарий ${Id}`,
    Author: { LastName: 'Иванов', FirstName: 'Сергей' },
    Created: `2024-03-05T${time}:00`,
    IsFinal,
    Comments: replies,
  };
}

/** Each entry as "Id" with "*" when it carries an active reply button, "-" for an inactive one. */
function shown(tree: CommentRecord[], access = true): string[][] {
  return commentThreads(tree, access).map((thread) =>
    thread.entries.map(
      ({ comment: { Id }, isReplied, isButtonActive }) => `${Id}${isReplied ? '' : isButtonActive ? '*' : '-'}`,
    ),
  );
}

describe('commentThreads', () => {
  it('flattens a thread at any depth, sorts it by time and lets only its last comment be answered', () => {
    // The tree lists the replies as 2, 3, 4, but their times 10:05, 10:01, 10:03 sort them to 3,
    // 4, 2. Comment 2 thus comes last and gets the button.
    const tree = [comment(1, '10:00', [comment(2, '10:05'), comment(3, '10:01', [comment(4, '10:03')])])];
    expect(shown(tree)).toEqual([['1', '3', '4', '2*']]);
    // Comment 4 answers a reply, yet is flagged just like a direct one: nesting depth is not kept.
    expect(commentThreads(tree, true)[0].entries.map((entry) => entry.answer)).toEqual([false, true, true, true]);
  });

  // In "-1709633100000-" the first dash is the sign of the Id and the last one marks the inactive
  // button.
  it.each([
    { case: 'a comment without replies can be answered', tree: [comment(1, '10:00')], threads: [['1*']] },
    { case: 'a final top comment: no reply button', tree: [comment(1, '10:00', [], true)], threads: [['1']] },
    {
      case: 'a final last reply: no reply button',
      tree: [comment(1, '10:00', [comment(2, '10:01', [], true)])],
      threads: [['1', '2']],
    },
    {
      case: 'a comment made offline cannot be answered yet',
      tree: [comment(-1709633100000, '10:00')],
      threads: [['-1709633100000-']],
    },
    {
      case: 'two threads each with their own button',
      tree: [comment(1, '10:00'), comment(2, '09:00')],
      threads: [['1*'], ['2*']],
    },
  ])('$case', ({ tree, threads }) => expect(shown(tree)).toEqual(threads));

  it('without comment access every reply button is inactive', () => {
    // Lack of access disables the button but does not remove it, hence "2-" and not "2".
    expect(shown([comment(1, '10:00', [comment(2, '10:01')])], false)).toEqual([['1', '2-']]);
  });

  it('gives the final band to a final top comment only, and names authors "Иванов С."', () => {
    // Both comments are final; the reply still gets no band, as its flag only takes away its reply
    // button.
    const [thread] = commentThreads([comment(1, '10:00', [comment(2, '10:01', [], true)], true)], true);
    expect(thread.entries.map((entry) => entry.isFinal)).toEqual([true, false]);
    expect(thread.entries[0].name).toBe('Иванов С.');
  });
});
