// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { parseRichText as withHtmlparser2 } from './richTextHtmlparser2';
import { navigableHref, parseRichText as withDomParser } from './richTextParser.web';
import { RichText } from './RichText';

describe('RichText', () => {
  it('creates no script, no event handler and no javascript: link from hostile markup', () => {
    // The address in the second link is written with a leading space, mixed case and a character
    // reference for a tab, so it counts as a javascript: address only once the reference is
    // decoded and the tab ignored, as a browser does.
    const { container } = render(
      <RichText
        html={
          '<script>alert(1)</script><a href="javascript:alert(1)" onclick="x()">t</a><img src=x onerror=y>' +
          '<a href=" JaVa&#x09;ScRiPt:alert(2)">u</a><iframe src="https://example.org"></iframe><style>*{}</style>' +
          '<svg><script>alert(3)</script></svg><b onmouseover="z()" style="color:red">v</b>'
        }
      />,
    );
    const elements = [...container.querySelectorAll('*')];
    expect(container.querySelectorAll('script, iframe, style, img, svg')).toHaveLength(0);
    // Attribute names are gathered from every drawn element, so a handler that slipped through
    // would show by name in the failure.
    expect(elements.flatMap((element) => element.getAttributeNames()).filter((name) => /^on/i.test(name))).toEqual([]);
    // The parser leaves `href` undefined for both links, and linkProps then adds no link
    // properties, so neither run becomes an anchor.
    expect(container.querySelectorAll('a')).toHaveLength(0);
    // Text inside the script, style and svg elements goes with them. The source has no whitespace
    // between the three remaining words: the parser adds the spaces, since the words come from
    // separate elements.
    expect(container.textContent).toBe('t u v');
  });

  it.each([
    ['https://example.org/a?b=1', 'https://example.org/a?b=1'],
    ['http://example.org', 'http://example.org/'],
    ['mailto:ivanova@example.org', 'mailto:ivanova@example.org'],
    ['tel:+79001234567', 'tel:+79001234567'],
    ['javascript:alert(1)', undefined],
    ['  javascript:alert(1)', undefined],
    ['java\tscript:alert(1)', undefined],
    ['JAVASCRIPT:alert(1)', undefined],
    ['data:text/html,<script>alert(1)</script>', undefined],
    ['vbscript:msgbox', undefined],
    ['/relative/path', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('a link to %j leads to %j', (href, leadsTo) => {
    expect(navigableHref(href)).toBe(leadsTo);
  });

  it('draws a followable link as a link that opens apart from the application', () => {
    render(<RichText html='<summary>См. <a href="https://example.org/doc">документ</a></summary>' />);
    const link = screen.getByRole('link', { name: 'документ' });
    expect(link.getAttribute('href')).toBe('https://example.org/doc');
    // linkProps sets `target` and `rel` only when the address starts with "http", so a mailto: or
    // tel: link would carry neither.
    expect(link.getAttribute('target')).toBe('_blank');
    expect(link.getAttribute('rel')).toContain('noopener');
    expect(link.textContent).toBe('документ');
  });

  it('draws a link that leads nowhere as plain text', () => {
    render(<RichText html='<a href="javascript:alert(1)">это</a>' />);
    // RichText skips the default look of "a" when a run has no `href`; otherwise this text would
    // be blue and underlined like a working link.
    expect(getComputedStyle(screen.getByText('это')).textDecorationLine).not.toBe('underline');
  });

  it('gives each element its style, the inner over the outer', () => {
    render(
      <RichText
        html="<summary>Замена <b>светильника</b> <i>в коридоре</i></summary>"
        styles={{ summary: { color: '#2d2d2d', fontSize: 12 }, i: { color: '#af2806' } }}
      />,
    );
    // The styles of a run are listed from the outer tag to the inner, and later entries win. Here
    // "summary" gives the colour (#2d is 45) and the size, and the default look of "b" adds only
    // the weight.
    const bold = getComputedStyle(screen.getByText('светильника'));
    expect([bold.color, bold.fontSize, bold.fontWeight]).toEqual(['rgb(45, 45, 45)', '12px', 'bold']);
    // The caller's style for "i" comes after that of "summary" and replaces its colour, while the
    // italic still comes from the default look, which the caller's style leaves in place.
    const italic = getComputedStyle(screen.getByText('в коридоре'));
    expect([italic.color, italic.fontStyle]).toEqual(['rgb(175, 40, 6)', 'italic']);
  });
});

// the browser reads rich text with its own parser, a native device with htmlparser2: the same runs
describe.each([
  ['htmlparser2', withHtmlparser2],
  ['DOMParser', withDomParser],
])('rich text read by %s', (_name, parseRichText) => {
  // Runs are joined with nothing between them, so each space or line break in an expected text
  // must come from the parser itself.
  const plain = (html: string) =>
    parseRichText(html)
      .map((run) => run.text)
      .join('');

  // Two paragraphs are parted by one line break with none left at the end, while each <br> counts,
  // so two in a row leave an empty line. Whitespace collapses except inside <pre>, and a no-break
  // space survives. A dropped element leaves no space behind: "a" and "b" around the script and
  // its neighbours read "ab".
  it.each([
    ['<summary>  Замена\n\n  лампы  </summary>', 'Замена лампы'],
    ['<p>Первая</p><p>Вторая</p>', 'Первая\nВторая'],
    ['<div><p>Вложенная</p></div>текст', 'Вложенная\nтекст'],
    ['строка<br>ещё<br><br>и ещё', 'строка\nещё\n\nи ещё'],
    ['<ul><li>раз</li><li>два</li></ul>', '• раз\n• два'],
    ['<ol><li>раз<ul><li>вложенный</li></ul></li></ol>', '• раз\n• вложенный'],
    ['<b>жирно</b> <i>наклонно</i>', 'жирно наклонно'],
    ['a &lt;b&gt; &amp; &quot;c&quot; &nbsp;d &#x41;', 'a <b> & "c" \u00a0d A'],
    ['<p>незакрытый<p>абзац', 'незакрытый\nабзац'],
    ['<pre>  как   есть</pre>', '  как   есть'],
    // block ends and elements side by side never glue two words into one
    [
      '<p>Турникет не пускает.</p><a href="javascript:x">подробнее</a><b onclick="x">срочно</b>',
      'Турникет не пускает.\nподробнее срочно',
    ],
    ['Шум<div>в щитовой</div>ночью', 'Шум\nв щитовой\nночью'],
    ['<section>раз</section><aside>два</aside><main>три</main>', 'раз\nдва\nтри'],
    ['<table><tr><td>Этаж</td><td>3</td></tr><tr><th>Кабинет</th><td>305</td></tr></table>', 'Этаж 3\nКабинет 305'],
    // a word whose parts are styled apart stays one word
    ['под<b>робнее</b> и <i>сроч</i>но', 'подробнее и срочно'],
    ['<b>Важно</b>: <i>сегодня</i>', 'Важно: сегодня'],
    ['до<!-- примечание -->после', 'допосле'],
    ['<B>ЗАГЛАВНЫЕ</B> <A HREF="https://example.org">теги</A>', 'ЗАГЛАВНЫЕ теги'],
    [
      'a<script>alert(1)</script><style>*{}</style><svg><text>svg</text></svg><textarea>поле</textarea>' +
        '<button>кнопка</button><template>шаблон</template><noscript>нет</noscript><iframe>рамка</iframe>b',
      'ab',
    ],
    ['<img src=x onerror=alert(1)>текст<input value="поле">', 'текст'],
    ['', ''],
  ])('reads %j as %j', (html, text) => {
    expect(plain(html)).toBe(text);
  });

  it('keeps the element names around each run, innermost last, and only followable link addresses', () => {
    const runs = parseRichText(
      '<summary>См. <a href="https://example.org/doc?a=1&amp;b=2"><b>документ</b></a>, ' +
        '<a href=" JaVa&#x09;ScRiPt:alert(2)" onclick="x()">это</a> и <a href="mailto:ivanova@example.org">почту</a></summary>',
    );
    // The whole text is compared first, because the next check trims runs and skips blank ones and
    // would miss a wrong space.
    expect(runs.map((run) => run.text).join('')).toBe('См. документ, это и почту');
    // Trimming keeps the check independent of which run holds the space between two words. The
    // refused link still lists "a" among its tags and lacks only `href`, the field RichText
    // decides by.
    expect(
      runs.filter((run) => run.text.trim() !== '').map((run) => [run.text.trim(), run.tags.join(' > '), run.href]),
    ).toEqual([
      ['См.', 'summary', undefined],
      ['документ', 'summary > a > b', 'https://example.org/doc?a=1&b=2'],
      [',', 'summary', undefined],
      ['это', 'summary > a', undefined],
      ['и', 'summary', undefined],
      ['почту', 'summary > a', 'mailto:ivanova@example.org'],
    ]);
  });
});
