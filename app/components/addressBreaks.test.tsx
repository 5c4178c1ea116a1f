// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { Text } from 'react-native';
import { describe, expect, it } from 'vitest';
import { withAddressBreaks } from './addressBreaks';

/** The text as drawn, each break opportunity written "|". */
function drawn(text: string): { marked: string; copied: string } {
  const { container } = render(<Text>{withAddressBreaks(text)}</Text>);
  const element = container.firstElementChild as HTMLElement;
  // A break element has no text, so it can be seen only in the markup; the pattern also takes in
  // any attributes it was drawn with.
  const marked = element.innerHTML.replace(/<wbr[^>]*>/g, '|');
  return { marked, copied: element.textContent ?? '' };
}

describe('withAddressBreaks', () => {
  // The last part of an address cannot contain a dot, so the full stop after "d.org" stays outside
  // it. "5@ утра" is no address, since a space follows the "@".
  it.each([
    ['s.ivanov@kelvana.example', 's|.ivanov@|kelvana|.example'],
    [
      'Пишите на konstantin.konstantinopolsky@kelvana.example, отвечу сразу.',
      'Пишите на konstantin|.konstantinopolsky@|kelvana|.example, отвечу сразу.',
    ],
    ['a@b.ru и c@d.org.', 'a@|b|.ru и c@|d|.org.'],
    ['Сломан турникет. Приду в 10.30', 'Сломан турникет. Приду в 10.30'],
    ['@ночью, 5@ утра', '@ночью, 5@ утра'],
  ])('%j is drawn %j and copied as it is', (text, marked) => {
    expect(drawn(text)).toEqual({ marked, copied: text });
  });

  it('gives a text without an address back as the very same string', () => {
    const text = 'Сломан турникет';
    // A Fragment around the same text would look alike on screen but fail here.
    expect(withAddressBreaks(text)).toBe(text);
  });
});
