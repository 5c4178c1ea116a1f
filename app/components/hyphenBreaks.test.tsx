// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { Text } from 'react-native';
import { describe, expect, it } from 'vitest';
import { withWholeHyphenedWords } from './hyphenBreaks';

/** The text as drawn, each piece kept on one line written "[…]". */
function drawn(text: string): { marked: string; copied: string } {
  const { container } = render(<Text>{withWholeHyphenedWords(text)}</Text>);
  const element = container.firstElementChild as HTMLElement;
  let marked = '';
  for (const node of Array.from(element.childNodes)) {
    // Words kept whole are nested elements with their own style; the text between them is plain
    // text nodes, which have no style to read.
    const whole = node instanceof HTMLElement && getComputedStyle(node).whiteSpace === 'nowrap';
    marked += whole ? `[${node.textContent ?? ''}]` : (node.textContent ?? '');
  }
  return { marked, copied: element.textContent ?? '' };
}

describe('withWholeHyphenedWords', () => {
  // One short part is enough: "Москва-2" is kept whole for its "2", while "северо-западный", with
  // parts of 6 and 8 letters, may still break.
  it.each([
    ['ул. Профсоюзная, д. 30, Москва, Пресненский р-н', 'ул. Профсоюзная, д. 30, Москва, Пресненский [р-н]'],
    ['E-MAIL', '[E-MAIL]'],
    ['д-р Петров, пр-т Мира', '[д-р] Петров, [пр-т] Мира'],
    ['капает из-под смесителя, северо-западный угол', 'капает [из-под] смесителя, северо-западный угол'],
    ['Москва-2 и 1-й этаж', '[Москва-2] и [1-й] этаж'],
  ])('%j is drawn %j and copied as it is', (text, marked) => {
    expect(drawn(text)).toEqual({ marked, copied: text });
  });

  it('gives a text without such a word back as the very same string', () => {
    // The sample does hold a hyphened word, but one with long parts, and the dash between spaces
    // joins nothing, so no piece is collected and the string itself is returned.
    const text = 'Сломан турникет — северо-западный вход';
    expect(withWholeHyphenedWords(text)).toBe(text);
  });
});
