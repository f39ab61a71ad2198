// A reader for the small HTML fragments of the editions' contact content: paragraphs,
// line breaks and links. Other tags are dropped and their text kept; nothing is run.

export type HtmlInline =
  | { kind: 'text'; text: string }
  | { kind: 'break' }
  | { kind: 'link'; href: string; children: HtmlInline[] };

export interface HtmlParagraph {
  children: HtmlInline[];
}

interface Token {
  slash?: string;
  tag?: string;
  attributes?: string;
  text?: string;
}

const TAG_NAME = /\/?[a-zA-Z][a-zA-Z0-9]*/y;

/**
 * The fragment as comments (dropped), tags and text, read in one pass. A tag ends at
 * the first ">" outside quoted attribute values; a quote left open makes its "<" text.
 * Where each scan for a tag's end came out is remembered, so a text with many "<" and
 * no ">" (or an open quote) costs no more than its length.
 */
function* tokens(html: string): Generator<Token> {
  const n = html.length;
  // tagEnd[i]: the ">" that ends a tag's attributes read from i outside quotes; -1 none.
  const tagEnd = new Int32Array(n + 1).fill(-2);
  const endFrom = (start: number): number => {
    const seen: number[] = [];
    let at = start;
    let end = -1;
    while (at < n) {
      if (tagEnd[at] !== -2) {
        end = tagEnd[at];
        break;
      }
      seen.push(at);
      const c = html[at];
      if (c === '>') {
        end = at;
        break;
      }
      if (c === '"' || c === "'") {
        const close = html.indexOf(c, at + 1);
        if (close < 0) break;
        at = close + 1;
      } else {
        at += 1;
      }
    }
    for (const i of seen) tagEnd[i] = end;
    return end;
  };
  let commentsEnd = true;
  let at = 0;
  while (at < n) {
    if (html[at] === '<') {
      if (commentsEnd && html.startsWith('<!--', at)) {
        const close = html.indexOf('-->', at + 4);
        if (close >= 0) {
          at = close + 3;
          continue;
        }
        // No comment that starts later can end either.
        commentsEnd = false;
      }
      TAG_NAME.lastIndex = at + 1;
      const name = TAG_NAME.exec(html);
      if (name) {
        const from = at + 1 + name[0].length;
        const end = endFrom(from);
        if (end >= 0) {
          const slash = name[0][0] === '/' ? '/' : '';
          yield { slash, tag: name[0].slice(slash.length), attributes: html.slice(from, end) };
          at = end + 1;
          continue;
        }
      }
      yield { text: '<' };
      at += 1;
      continue;
    }
    const next = html.indexOf('<', at);
    const stop = next < 0 ? n : next;
    yield { text: html.slice(at, stop) };
    at = stop;
  }
}

const HREF = /(?:^|\s)href\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/i;

const NAMED: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
};

export function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, body: string) => {
    if (body[0] === '#') {
      const code =
        body[1] === 'x' || body[1] === 'X'
          ? parseInt(body.slice(2), 16)
          : parseInt(body.slice(1), 10);
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff
        ? String.fromCodePoint(code)
        : whole;
    }
    return NAMED[body.toLowerCase()] ?? whole;
  });
}

/** Paragraphs of the fragment; text outside any paragraph forms one of its own. */
export function parseHtmlFragment(html: string | false | null | undefined): HtmlParagraph[] {
  const paragraphs: HtmlParagraph[] = [];
  let paragraph: HtmlParagraph | null = null;
  let link: Extract<HtmlInline, { kind: 'link' }> | null = null;
  let skipping: string | null = null;

  const open = (): HtmlParagraph => {
    if (!paragraph) {
      paragraph = { children: [] };
      paragraphs.push(paragraph);
    }
    return paragraph;
  };
  const close = () => {
    link = null;
    paragraph = null;
  };
  const add = (inline: HtmlInline) => (link ? link.children : open().children).push(inline);

  for (const { slash, tag: rawTag, attributes, text } of tokens(html || '')) {
    const tag = rawTag?.toLowerCase();
    if (skipping) {
      if (slash && tag === skipping) skipping = null;
      continue;
    }
    if (text !== undefined) {
      // White space runs read as one blank, as a browser draws them.
      const collapsed = decodeEntities(text.replace(/\s+/g, ' '));
      if (collapsed.trim() !== '' || paragraph) add({ kind: 'text', text: collapsed });
      continue;
    }
    if ((tag === 'script' || tag === 'style') && !slash) {
      skipping = tag;
    } else if (tag === 'p' || tag === 'div') {
      // An unclosed paragraph ends where the next one starts.
      close();
      if (!slash) open();
    } else if (tag === 'br') {
      add({ kind: 'break' });
    } else if (tag === 'a') {
      if (slash) {
        link = null;
      } else {
        link = null;
        const href = HREF.exec(attributes ?? '');
        const node: HtmlInline = {
          kind: 'link',
          href: decodeEntities(href?.[1] ?? href?.[2] ?? href?.[3] ?? '').trim(),
          children: [],
        };
        add(node);
        link = node;
      }
    }
  }
  return paragraphs.map(trimParagraph).filter((p) => p.children.length > 0);
}

// Blanks at the start and end of a paragraph, and next to its line breaks, are not drawn.
function trimParagraph(paragraph: HtmlParagraph): HtmlParagraph {
  const flat = paragraph.children;
  const trimEdge = (nodes: HtmlInline[], side: 'start' | 'end'): void => {
    const index = side === 'start' ? 0 : nodes.length - 1;
    const node = nodes[index];
    if (!node) return;
    if (node.kind === 'text') {
      node.text = side === 'start' ? node.text.trimStart() : node.text.trimEnd();
      if (node.text === '') {
        nodes.splice(index, 1);
        trimEdge(nodes, side);
      }
    } else if (node.kind === 'link') {
      trimEdge(node.children, side);
    }
  };
  const pieces: HtmlInline[][] = [[]];
  for (const node of flat) {
    if (node.kind === 'break') pieces.push([]);
    else pieces[pieces.length - 1].push(node);
  }
  const children: HtmlInline[] = [];
  pieces.forEach((piece, index) => {
    trimEdge(piece, 'start');
    trimEdge(piece, 'end');
    if (index > 0) children.push({ kind: 'break' });
    children.push(...piece);
  });
  // A paragraph of line breaks alone draws nothing.
  return { children: children.every((c) => c.kind === 'break') ? [] : children };
}
