// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { IssueHeaderBar } from './IssueHeaderBar';

it('cuts a summary of 100 characters to 85 and "..." until one tap shows it whole for good', () => {
  // Decoded, this is 29 characters and then 100 letters, 129 in all; the raw string has 139, as
  // each quote entity takes six characters. The cut at 85 must therefore be counted after
  // decoding.
  const summary = 'Замена ламп в &quot;переговорной&quot; ' + 'ж'.repeat(100);
  const decoded = summary.replace(/&quot;/g, '"');
  render(<IssueHeaderBar title={summary} onBackPress={() => {}} />);
  const heading = screen.getByRole('heading');
  expect(heading.textContent).toBe(decoded.slice(0, 85) + '...');
  // The button is found by the cut text itself.
  fireEvent.click(screen.getByRole('button', { name: decoded.slice(0, 85) + '...' }));
  expect(heading.textContent).toBe(decoded);
  // whole now: nothing left to tap
  expect(screen.queryAllByRole('button').map((button) => button.getAttribute('aria-label'))).toEqual(['Назад']);
});
