/*
 * Checks the release version and which tile templates pageTileTemplate accepts from a page's meta
 * tag.
 */
import { config, pageTileTemplate } from './config';

it('carries the release version', () => expect(config.version).toBe('0.1.0'));

describe('the tile template a page carries', () => {
  // Answers just the selector and attribute that the function reads; undefined content means the
  // tag is absent.
  const page = (content: string | undefined) => ({
    querySelector: (selector: string) =>
      content !== undefined && selector === 'meta[name="halvex-tile-url"]'
        ? ({ getAttribute: (name: string) => (name === 'content' ? content : null) } as unknown as Element)
        : null,
  });

  // The second row is trimmed, the third lacks {y}, and the javascript row names all three parts,
  // so its scheme alone rules it out.
  it.each([
    { content: 'https://tile.example.org/{z}/{x}/{y}.png', used: 'https://tile.example.org/{z}/{x}/{y}.png' },
    { content: ' http://127.0.0.1:9000/{z}/{x}/{y} ', used: 'http://127.0.0.1:9000/{z}/{x}/{y}' },
    { content: 'https://tile.example.org/{z}/{x}.png', used: undefined },
    { content: 'javascript:alert(1)//{z}{x}{y}', used: undefined },
    { content: '', used: undefined },
    { content: undefined, used: undefined },
  ])('$content gives $used', ({ content, used }) => {
    expect(pageTileTemplate(page(content))).toBe(used);
  });

  it('no page at all gives none', () => expect(pageTileTemplate(undefined)).toBeUndefined());
});
