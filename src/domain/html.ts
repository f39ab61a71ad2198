// A reader for the small HTML fragments of the editions' contact content: paragraphs,
// line breaks and links. Other tags are dropped and their text kept; nothing is run.

export type HtmlInline =
  | { kind: 'text'; text: string }
  | { kind: 'break' }
  | { kind: 'link'; href: string; children: HtmlInline[] };

export interface HtmlParagraph {
  children: HtmlInline[];
}

const TOKEN =
  /<!--[\s\S]*?-->|<(\/?)([a-zA-Z][a-zA-Z0-9]*)((?:[^>"']|"[^"]*"|'[^']*')*)>|([^<]+|<)/g;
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

  for (const match of (html || '').matchAll(TOKEN)) {
    const [, slash, rawTag, attributes, text] = match;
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
