/*
 * Checks the HTML fragment reader by writing its paragraph tree back out as compact text and
 * comparing strings. Small hand-written fragments pin down single rules, the contact content of
 * the flavour table is checked by counting its paragraphs and links, and long malformed inputs put
 * a bound on the running time.
 */
import { fastestRun, LINEAR_BOUND_MS } from '../../test/timing';
import { FLAVOUR_TABLE } from '../app/flavours';
import { parseHtmlFragment, type HtmlParagraph } from './html';

// A paragraph written out as text: breaks as "|", links as [text](href).
function show(paragraphs: HtmlParagraph[]): string[] {
  // Calls itself for a link's children, so a break inside a link also shows as "|" within the
  // square brackets.
  const inline = (nodes: HtmlParagraph['children']): string =>
    nodes
      .map((n) =>
        n.kind === 'text'
          ? n.text
          : n.kind === 'break'
            ? '|'
            : `[${inline(n.children)}](${n.href})`,
      )
      .join('');
  return paragraphs.map((p) => inline(p.children));
}

describe('HTML fragment', () => {
  it.each([
    [
      'paragraphs and breaks',
      '<p>Hours:<br/>Mon - Fri<br>Sat</p><p>Two</p>',
      ['Hours:|Mon - Fri|Sat', 'Two'],
    ],
    [
      'links of each kind',
      '<p>Call <a href="tel:+15555550107">(555) 555-0107</a> or <a href=\'mailto:a@b.c?subject=Hi%20there\'>mail</a></p>',
      ['Call [(555) 555-0107](tel:+15555550107) or [mail](mailto:a@b.c?subject=Hi%20there)'],
    ],
    ['an unclosed paragraph ends at the next', '<p>One<p>Two</p>', ['One', 'Two']],
    [
      'white space as a browser draws it',
      '<p>\n  Two   words \n <br />\n next </p>',
      ['Two words|next'],
    ],
    [
      'entities',
      '<p>Fish &amp; chips &lt;3 &#8211; &#x41;&nbsp;&bogus;</p>',
      ['Fish & chips <3 \u2013 A\u00a0&bogus;'],
    ],
    [
      'text outside paragraphs',
      'Loose <b>bold</b> text<p>Inside</p>',
      ['Loose bold text', 'Inside'],
    ],
    [
      'scripts and empty paragraphs',
      '<p></p><script>alert(1)</script><p> <br/> </p><p>Kept</p>',
      ['Kept'],
    ],
    [
      'an unquoted address',
      '<p><a href=https://x.example.org>x</a></p>',
      ['[x](https://x.example.org)'],
    ],
    ['nothing', false, []],
    [
      'a ">" inside a quoted value',
      '<p><a href="https://x.example/?q=a>b" title=\'1 > 0\'>x</a></p>',
      ['[x](https://x.example/?q=a>b)'],
    ],
    [
      'an open quote, whose "<" is then text',
      '<p>a <b title="x> c <i>d</i></p>',
      ['a <b title="x> c d'],
    ],
    ['a comment, and one left open', '<p>a<!-- x --> b <!-- c</p>', ['a b <!-- c']],
  ])('reads %s', (_case, html, expected) => {
    // The cast admits the `false` row, which must give an empty list just as absent content would.
    expect(show(parseHtmlFragment(html as string | false))).toEqual(expected);
  });

  it('reads every edition’s contact content into paragraphs with their links', () => {
    for (const { name, flavour } of FLAVOUR_TABLE) {
      const html = flavour.brandScreenContent;
      if (!html) continue;
      const paragraphs = parseHtmlFragment(html);
      // Splitting on "<p>" gives one piece more than there are tags: two paragraphs make three
      // pieces, hence the minus one. The counts agree only while no paragraph is empty, since the
      // reader drops those. The name is in both objects so that a failure tells which edition
      // broke.
      expect({ name, count: paragraphs.length }).toEqual({
        name,
        count: html.split('<p>').length - 1,
      });
      // A tag the reader fails to recognise stays in the text with its brackets, so a leftover "<"
      // or ">" gives it away.
      expect(show(paragraphs).join('')).not.toMatch(/[<>]/);
      const links = html.match(/<a /g)?.length ?? 0;
      // `show` writes "](" once per link, which makes it countable; `match` gives null rather than
      // an empty array when there is none, hence the fallback to 0.
      expect(show(paragraphs).join('').match(/\]\(/g)?.length ?? 0).toBe(links);
    }
  });

  // Each "<" once made the reader scan to the end of the text again: 0.3 to 0.6 s for
  // these. Unclosed comments cost the old reader less (about 30 ms); the case guards the
  // comment scan against the same fault.
  it.each([
    ['tags that never close', '<a'.repeat(10_000)],
    ['tags after a quote left open', `<a "${'<a'.repeat(9_998)}`],
    ['comments that never close', '<!--'.repeat(5_000)],
  ])('reads %s in linear time', (_case, html) => {
    // Equal lengths let one time bound serve all three rows: 2 × 10,000, 4 + 2 × 9,998 and 4 ×
    // 5,000 characters.
    expect(html.length).toBe(20_000);
    let paragraphs: HtmlParagraph[] = [];
    expect(fastestRun(() => (paragraphs = parseHtmlFragment(html)))).toBeLessThan(LINEAR_BOUND_MS);
    // Nothing here closes, so all of it must come back as literal text; being fast by dropping
    // input would fail.
    expect(show(paragraphs).join('')).toBe(html.replace(/\s+/g, ' '));
  });
});
