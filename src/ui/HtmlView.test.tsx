import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { HtmlView, isOpenableHref } from './HtmlView';

type Instance = ReturnType<typeof screen.getByTestId>;

/** All text drawn under a view, in order. */
const textOf = (testID: string) => {
  const collect = (node: Instance | string): string =>
    typeof node === 'string' ? node : node.children.map(collect).join('');
  return collect(screen.getByTestId(testID));
};

describe('isOpenableHref', () => {
  it.each([
    ['https://shop.test/terms', true],
    ['mailto:help@shop.test', true],
    ['tel:+15555550101', true],
    ['', false],
    ['   ', false],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['vbscript:msgbox(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
  ])('%j → %s', (href, openable) => {
    expect(isOpenableHref(href)).toBe(openable);
  });
});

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
});
