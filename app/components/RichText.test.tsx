// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { navigableHref, parseRichText } from './richTextParser';
import { RichText } from './RichText';

const plain = (html: string) =>
  parseRichText(html)
    .map((run) => run.text)
    .join('');

describe('RichText', () => {
  it('creates no script, no event handler and no javascript: link from hostile markup', () => {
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
    expect(elements.flatMap((element) => element.getAttributeNames()).filter((name) => /^on/i.test(name))).toEqual([]);
    expect(container.querySelectorAll('a')).toHaveLength(0);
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
    expect(link.getAttribute('target')).toBe('_blank');
    expect(link.getAttribute('rel')).toContain('noopener');
    expect(link.textContent).toBe('документ');
  });

  it('draws a link that leads nowhere as plain text', () => {
    render(<RichText html='<a href="javascript:alert(1)">это</a>' />);
    expect(getComputedStyle(screen.getByText('это')).textDecorationLine).not.toBe('underline');
  });

  it('gives each element its style, the inner over the outer', () => {
    render(
      <RichText
        html="<summary>Замена <b>светильника</b> <i>в коридоре</i></summary>"
        styles={{ summary: { color: '#2d2d2d', fontSize: 12 }, i: { color: '#af2806' } }}
      />,
    );
    const bold = getComputedStyle(screen.getByText('светильника'));
    expect([bold.color, bold.fontSize, bold.fontWeight]).toEqual(['rgb(45, 45, 45)', '12px', 'bold']);
    const italic = getComputedStyle(screen.getByText('в коридоре'));
    expect([italic.color, italic.fontStyle]).toEqual(['rgb(175, 40, 6)', 'italic']);
  });

  it.each([
    ['<summary>  Замена\n\n  лампы  </summary>', 'Замена лампы'],
    ['<p>Первая</p><p>Вторая</p>', 'Первая\nВторая'],
    ['<div><p>Вложенная</p></div>текст', 'Вложенная\nтекст'],
    ['строка<br>ещё<br><br>и ещё', 'строка\nещё\n\nи ещё'],
    ['<ul><li>раз</li><li>два</li></ul>', '• раз\n• два'],
    ['<b>жирно</b> <i>наклонно</i>', 'жирно наклонно'],
    ['a &lt;b&gt; &amp; &quot;c&quot;', 'a <b> & "c"'],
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
    ['', ''],
  ])('reads %j as %j', (html, text) => {
    expect(plain(html)).toBe(text);
  });
});
