import { capHtml, type HtmlLimits } from './htmlLimits';

const small: HtmlLimits = { maxDepth: 3, maxElements: 6, maxChars: 60 };
const nested = (depth: number, inner: string) => '<div>'.repeat(depth) + inner + '</div>'.repeat(depth);

describe('capHtml', () => {
  it.each<[string, string, string, boolean]>([
    ['a page within every limit, as it came', '<p>Hi <b>there</b></p><br><img src="a.png"/>', '<p>Hi <b>there</b></p><br><img src="a.png"/>', false],
    ['elements deeper than the limit, flattened into their text', nested(5, 'deep'), '<div><div><div>deep</div></div></div>', false],
    ['a stray closing tag, dropped', '<p>a</b>b</p>', '<p>ab</p>', false],
    ['unclosed elements, closed at the end', '<p><b>bold', '<p><b>bold</b></p>', false],
    ['script and style with their content', '<p>a</p><script>x("<p>")</script><style>p{}</style><p>b</p>', '<p>a</p><p>b</p>', false],
    ['comments', '<p>a<!-- <b> --></p>', '<p>a</p>', false],
    ['a ">" inside a quoted attribute', '<a href="x>y">link</a>', '<a href="x>y">link</a>', false],
    ['text past the size, cut at a blank', '<p>' + 'word '.repeat(20) + '</p>', '<p>' + 'word '.repeat(11).trimEnd() + '</p>', true],
    ['elements past the count', '<p>1</p><p>2</p><p>3</p><p>4</p><p>5</p><p>6</p><p>7</p>', '<p>1</p><p>2</p><p>3</p><p>4</p><p>5</p><p>6</p>', true],
    ['a tag cut off at the end of the page', '<p>a</p><b', '<p>a</p>', false],
  ])('%s', (_case, html, expected, isCut) => {
    expect(capHtml(html, small)).toEqual({ html: expected, isCut });
  });

  it('takes a page nested a hundred thousand deep in one pass, keeping its text', () => {
    const { html, isCut } = capHtml(nested(100_000, 'the innermost line'));
    expect(html.startsWith('<div>'.repeat(48) + 'the innermost line')).toBe(true);
    expect(html.endsWith('</div>'.repeat(48))).toBe(true);
    expect(isCut).toBe(false);
  });
});
