/*
 * Pins down the search preview of a row in three steps: cleaning HTML to plain text, cutting a
 * window around the first hit, and deciding whether a preview applies at all. Cleaning comes
 * first, so positions and lengths in the expected hits count characters of the cleaned text, where
 * a tag or an entity is one blank. Blanks are not merged or trimmed, which is why the expected
 * strings hold runs of them.
 */
import { describe, expect, it } from 'vitest';
import { cleanForSearch, findSearchHit, isNumericSearch, showsSearchPreview } from './searchHit';

describe('the search hit of a row', () => {
  // Worked through for "щит" after "подрядчик: в ": the hit is at 21, so the window starts at 6,
  // on the last letter of "Сообщил", and moves to the blank at 7. After the hit, 38 - 15 - 2 * 3
  // leaves 17 characters, up to 41; that is inside "розетка", so the end moves back to 36, where
  // that word begins.
  it.each([
    {
      case: 'a hit at position 3 of the title has the three characters before it',
      issue: { Summary: 'Протечка крыши' },
      search: 'ТЕЧКА',
      hit: { label: 'ЗАГОЛОВОК', before: 'Про', hit: 'течка', after: ' крыши' },
    },
    {
      case: 'tags and entities each count as one blank',
      issue: { Summary: '<p>Лифт</p> &laquo;стоит&raquo;' },
      search: 'стоит',
      hit: { label: 'ЗАГОЛОВОК', before: ' Лифт   ', hit: 'стоит', after: ' ' },
    },
    {
      case: 'a tag across lines is one blank',
      issue: { Summary: 'Дверь<span\nclass="x">заклинило' },
      search: 'закл',
      hit: { label: 'ЗАГОЛОВОК', before: 'Дверь ', hit: 'закл', after: 'инило' },
    },
    {
      case: 'at most 15 characters before, and 38 less those and twice the search after, words cut there left out',
      issue: { Summary: 'Очень длинное описание неисправности в коридоре второго этажа у лифтов' },
      search: 'коридоре',
      hit: { label: 'ЗАГОЛОВОК', before: ' в ', hit: 'коридоре', after: ' ' },
    },
    {
      case: 'the words the window cuts at either end are left out ("одрядчик" is no word)',
      issue: { Summary: 'Сообщил подрядчик: в щитовой искрит розетка у входа' },
      search: 'щит',
      hit: { label: 'ЗАГОЛОВОК', before: ' подрядчик: в ', hit: 'щит', after: 'овой искрит ' },
    },
    {
      case: 'a hit inside a word keeps the rest of that word on both sides',
      issue: { Summary: 'Сообщил подрядчик: ждём' },
      search: 'рядч',
      hit: { label: 'ЗАГОЛОВОК', before: 'Сообщил под', hit: 'рядч', after: 'ик: ждём' },
    },
    {
      case: 'not in the title: looked for in the description',
      issue: { Summary: 'Не работает', Description: '<p>Кондиционер в переговорной</p>' },
      search: 'перегов',
      hit: { label: 'ОПИСАНИЕ', before: ' Кондиционер в ', hit: 'перегов', after: 'орной ' },
    },
    {
      case: 'the content of a script in the title is not looked in: found in the description',
      issue: { Summary: 'Турникет<script>var вход = 1</script>', Description: 'Второй вход' },
      search: 'вход',
      hit: { label: 'ОПИСАНИЕ', before: 'Второй ', hit: 'вход', after: '' },
    },
    {
      case: 'a style element counts as one blank before the hit',
      issue: { Summary: 'Шум<style>p { color: red }</style>в щитовой' },
      search: 'щит',
      hit: { label: 'ЗАГОЛОВОК', before: 'Шум в ', hit: 'щит', after: 'овой' },
    },
    { case: 'a row without a title shows no hit', issue: { Description: 'перегов' }, search: 'перегов', hit: null },
    { case: 'found nowhere', issue: { Summary: 'Лифт', Description: 'Шум' }, search: 'окно', hit: null },
  ])('$case', ({ issue, search, hit }) => {
    // The whole object is compared, so the label also proves which text was searched, and the hit
    // keeps the row's letter case rather than the search's.
    expect(findSearchHit(issue, search)).toEqual(hit);
  });

  it('limits what follows the hit to 38 characters less the part before and twice the search', () => {
    // The hit is at 0, so nothing stands before it and 38 - 0 - 2 * 2 = 34 characters may follow.
    // The window would end at 36, on the last letter of the fifth word, so it moves back to 31 and
    // four words are left.
    const hit = findSearchHit({ Summary: 'ab ' + 'xxxxxx '.repeat(9) }, 'ab');
    expect(hit).toMatchObject({ before: '', after: ' ' + 'xxxxxx '.repeat(4) });
  });

  it('cleans tags before entities, each stretch to one blank', () => {
    // Two blanks before "c": one from the closing tag, one from the entity right after it.
    expect(cleanForSearch('a<b>b</b>&amp;c&#39;d')).toBe('a b  c d');
  });

  // Script and style elements go before plain tags do; otherwise only their tags would turn into
  // blanks and their content would be searched as text. The end tag must repeat the name that
  // opened the element, so a style end tag inside a script ends nothing.
  it.each([
    ['a script with its content is one blank', 'Лифт<script>alert("стоит")</script>стоит', 'Лифт стоит'],
    ['a style with its content is one blank', '<style>p { color: red }</style>Шум', ' Шум'],
    [
      'any letter case, attributes, lines, and blanks in the end tag',
      '<SCRIPT type="text/javascript">\nx();\n</Script >б',
      ' б',
    ],
    [
      'tags and other end tags inside are content',
      '<script>w("<p>", "</style>")</script>а<style>a</script>b</style>в',
      ' а в',
    ],
    ['two elements each end at their own end tag', 'а<script>1</script>б<style>2</style>в', 'а б в'],
    ['an element left open runs to the end of the text', 'Дверь <script>x(); <b>текст</b>', 'Дверь  '],
    [
      'a tag whose name only begins with script or style is a plain tag',
      '<scripts>раз</scripts><styled>два',
      ' раз  два',
    ],
    ['escaped markup is text', '&lt;script&gt;x&lt;/script&gt;', ' script x /script '],
    [
      'the pasted title of the hostile issue',
      'Сломан турникет <script>window.__kelvanaInjected = true</script><img src=x onerror="window.__kelvanaInjected = true">',
      'Сломан турникет   ',
    ],
  ])('drops script and style content: %s', (_case, html, cleaned) => {
    expect(cleanForSearch(html)).toBe(cleaned);
  });

  // Number() ignores blanks at the ends, so " 42 " counts, but it also turns an empty string into
  // 0, hence the separate check for blank text.
  it.each([
    ['123', true],
    [' 42 ', true],
    ['12.5', true],
    ['12a', false],
    ['КЛ-12', false],
    ['', false],
  ])('%j is a number: %s', (text, numeric) => {
    expect(isNumericSearch(text)).toBe(numeric);
  });

  // Each false row fails for one reason: the preview is off, the text is a number, or it is blank.
  it.each([
    [true, 'течь', true],
    [false, 'течь', false],
    [true, '1234', false],
    [true, '   ', false],
  ])('preview %s with %j shows: %s', (on, text, shows) => {
    expect(showsSearchPreview(on, text)).toBe(shows);
  });
});
