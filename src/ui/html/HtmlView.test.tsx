import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';

import { HtmlView } from './HtmlView';

type Instance = ReturnType<typeof screen.getByTestId>;

/** All text drawn under a view, in order. */
const textOf = (testID: string) => {
  const collect = (node: Instance | string): string =>
    typeof node === 'string' ? node : node.children.map(collect).join('');
  return collect(screen.getByTestId(testID));
};

// The preset's image loader answers only the callback form, which the renderer no longer uses.
beforeEach(() => {
  jest
    .spyOn(Image, 'getSize')
    .mockImplementation(async (_uri: string, success?: (width: number, height: number) => void) => {
      success?.(40, 30);
      return { width: 40, height: 30 };
    });
});
afterEach(() => jest.restoreAllMocks());

describe('HtmlView', () => {
  it('draws headings, paragraphs, bold, italic, lists and links as text', () => {
    render(
      <HtmlView
        testID="fragment"
        html="<h1>Terms</h1><p>Read <b>this</b> and <i>that</i>.</p><ul><li>one</li><li>two</li></ul><ol><li>first</li></ol><a href='https://x.test/'>more</a>"
      />,
    );
    for (const text of ['Terms', 'this', 'that', 'one', 'two', 'first', 'more']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(StyleSheet.flatten(screen.getByText('this').props.style)).toMatchObject({ fontWeight: 'bold' });
    expect(StyleSheet.flatten(screen.getByText('that').props.style)).toMatchObject({ fontStyle: 'italic' });
  });

  it('draws text in the base colour', () => {
    render(<HtmlView testID="fragment" html="<p>plain</p>" baseColor="#000000" />);
    expect(StyleSheet.flatten(screen.getByText('plain').props.style)).toMatchObject({ color: '#000000' });
  });

  it('drops scripts and styles with their content, and ignores event attributes', () => {
    const onLinkPress = jest.fn();
    render(
      <HtmlView
        testID="fragment"
        onLinkPress={onLinkPress}
        html={
          '<p onclick="window.hacked=1">Before<script>window.hacked = 1;</script> after</p>' +
          '<style>p { color: red }</style><noscript>no script</noscript><iframe src="https://evil.test/"></iframe>'
        }
      />,
    );
    const shown = textOf('fragment');
    expect(shown).toContain('Before');
    expect(shown).toContain('after');
    expect(shown).not.toMatch(/hacked|color|no script/);
    fireEvent.press(screen.getByText(/Before/));
    expect((globalThis as { hacked?: number }).hacked).toBeUndefined();
    expect(onLinkPress).not.toHaveBeenCalled();
  });

  it('hands a pressed link its address, but never a script address', () => {
    const onLinkPress = jest.fn();
    render(
      <HtmlView
        testID="fragment"
        onLinkPress={onLinkPress}
        html="<a href='https://shop.test/privacy'>privacy</a> <a href='javascript:alert(1)'>trap</a>"
      />,
    );
    fireEvent.press(screen.getByText('privacy'));
    fireEvent.press(screen.getByText('trap'));
    expect(onLinkPress.mock.calls).toEqual([['https://shop.test/privacy']]);
  });

  it.each([
    ['the empty text', ''],
    ['null', null],
  ])('%s draws no text', (_case, html) => {
    render(<HtmlView testID="fragment" html={html} />);
    expect(textOf('fragment')).toBe('');
  });

  describe('pictures', () => {
    const sources = () =>
      new Set(
        screen.UNSAFE_root.findAll(
          (node) => typeof node.type !== 'string' && typeof node.props.source?.uri === 'string',
        ).map((node) => node.props.source.uri as string),
      );

    it.each([
      ['another host', '<img src="https://tracker.test/p.gif" alt="Logo">', 'Logo'],
      ['a protocol-relative address', '<img src="//tracker.test/p.gif" alt="Logo">', 'Logo'],
      ['a data address', '<img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" alt="Dot">', 'Dot'],
      ['the store host as user info', '<img src="https://shop.test@tracker.test/p.gif" alt="Logo">', 'Logo'],
      ['no alt text', '<img src="https://tracker.test/p.gif">', null],
    ])('from %s load nothing and show the alt text', (_why, html, alt) => {
      render(<HtmlView testID="fragment" html={`<p>Before</p>${html}`} imageRoot="https://shop.test//" />);
      expect(sources().size).toBe(0);
      if (alt === null) expect(screen.queryByTestId('html.pictureAlt')).toBeNull();
      else expect(screen.getByTestId('html.pictureAlt')).toHaveTextContent(alt);
    });

    it('from the image host load, and without an image root nothing loads', () => {
      const html = '<img src="https://shop.test/images/van.png" alt="The van" width="40" height="30">';
      const { unmount } = render(<HtmlView testID="fragment" html={html} imageRoot="https://shop.test//" />);
      expect([...sources()]).toEqual(['https://shop.test/images/van.png']);
      unmount();
      render(<HtmlView testID="fragment" html={html} />);
      expect(sources().size).toBe(0);
      expect(screen.getByTestId('html.pictureAlt')).toHaveTextContent('The van');
    });
  });
});

describe('HtmlView with pages beyond its limits', () => {
  it.each([[1200], [3000]])('draws a page nested %i elements deep, down to its innermost text', (depth) => {
    const html = '<div>'.repeat(depth) + '<p>deep inside</p>' + '</div>'.repeat(depth);
    render(<HtmlView testID="fragment" html={html} />);
    expect(screen.getByText('deep inside')).toBeTruthy();
    expect(screen.queryByTestId('html.cut')).toBeNull();
  });

  it('draws the start of a very large page and says the rest is not shown', () => {
    const html = Array.from({ length: 20_000 }, (_, i) => `<p>Paragraph ${i}</p>`).join('');
    render(<HtmlView testID="fragment" html={html} />);
    expect(screen.getByText('Paragraph 0')).toBeTruthy();
    expect(screen.queryByText('Paragraph 19999')).toBeNull();
    expect(screen.getByTestId('html.cut')).toHaveTextContent('This page is too long to show in full here.');
  });
});
