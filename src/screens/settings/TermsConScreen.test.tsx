import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';

import type { StoredContentPage } from '../../app/store/types';
import { renderScreen } from '../../test/renderScreen';
import { createTestServices } from '../../test/testServices';
import { TermsConScreen } from './TermsConScreen';

// The page renderer is fetched when first drawn; transforming it cold can take longer than a test
// waits for the page to appear, so pay for that before the tests.
beforeAll(() => {
  require('../../ui/html/HtmlView');
});

async function renderPage(obj: StoredContentPage) {
  const services = createTestServices();
  await services.keyValue.open();
  const { navigation } = await renderScreen(TermsConScreen, {
    name: 'TermsConScreen',
    params: { obj },
    services,
  });
  await screen.findByTestId('screen.TermsConScreen');
  return { services, navigation };
}

type Instance = ReturnType<typeof screen.getByTestId>;
const textOf = (testID: string) => {
  const collect = (node: Instance | string): string =>
    typeof node === 'string' ? node : node.children.map(collect).join('');
  return collect(screen.getByTestId(testID));
};

const terms: StoredContentPage = {
  name: 'Terms & Conditions',
  description:
    '<h2>Terms</h2><p>Deliver <strong>on time</strong>.</p><ul><li>Be polite</li></ul>' +
    '<p>See <a href="https://shop.test/privacy">our privacy page</a> or <a href="mailto:help@shop.test">mail us</a>.</p>',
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

describe('TermsConScreen', () => {
  it("puts the page's name into its header title", async () => {
    const { navigation } = await renderPage(terms);
    expect(navigation.getCurrentRoute()?.params).toMatchObject({ headerTitle: 'Terms & Conditions' });
  });

  it('draws the description as formatted text inside a scroll view with 10 points of margin', async () => {
    await renderPage(terms);
    expect(textOf('termsCon.html')).toMatch(
      /^Terms\s*Deliver on time\.\W*Be polite\s*See our privacy page or mail us\.$/,
    );
    expect(StyleSheet.flatten(screen.getByText('on time').props.style)).toMatchObject({ fontWeight: 'bold' });
    expect(StyleSheet.flatten(screen.getByText(/Deliver/).props.style)).toMatchObject({ color: '#000000' });
    expect(StyleSheet.flatten(screen.getByTestId('termsCon.scroll').props.style)).toMatchObject({
      margin: 10,
    });
  });

  it.each([
    ['empty', ''],
    ['null', null],
  ])(
    'a page whose description is %s shows an empty scroll area under its title',
    async (_case, description) => {
      const { navigation } = await renderPage({ name: 'Empty', description: description as string });
      expect(navigation.getCurrentRoute()?.params).toMatchObject({ headerTitle: 'Empty' });
      expect(screen.getByTestId('termsCon.scroll')).toBeTruthy();
      expect(textOf('termsCon.html')).toBe('');
    },
  );

  it.each([
    ['our privacy page', 'https://shop.test/privacy'],
    ['mail us', 'mailto:help@shop.test'],
  ])('pressing "%s" hands %s to the platform without asking first', async (text, href) => {
    const { services } = await renderPage(terms);
    await act(async () => {
      fireEvent.press(screen.getByText(text));
    });
    expect(services.linking.opened).toEqual([href]);
    expect(services.linking.asked).toEqual([]);
    expect(screen.getByTestId('screen.TermsConScreen')).toBeTruthy();
  });

  it('a link that no app can open does nothing visible', async () => {
    const { services } = await renderPage(terms);
    services.linking.openable = () => false;
    await act(async () => {
      fireEvent.press(screen.getByText('our privacy page'));
    });
    expect(services.linking.opened).toEqual([]);
    expect(services.alerts).toEqual([]);
    expect(screen.queryByTestId('toast.message')).toBeNull();
    expect(textOf('termsCon.html')).toContain('Deliver on time.');
  });

  it('a page carrying a script or an onclick shows its text and runs nothing', async () => {
    const { services } = await renderPage({
      name: 'Shipping',
      description:
        '<p onclick="globalThis.ran = true">Ships in <em>two days</em>.</p>' +
        '<script>globalThis.ran = true</script><a href="javascript:globalThis.ran=true">track</a>',
    });
    expect(textOf('termsCon.html')).toBe('Ships in two days.track');
    fireEvent.press(screen.getByText(/Ships in/));
    await act(async () => {
      fireEvent.press(screen.getByText('track'));
    });
    expect((globalThis as { ran?: boolean }).ran).toBeUndefined();
    expect(services.linking.opened).toEqual([]);
  });

  // The address as the page's HTML spells it; entities and blanks are decoded before the check.
  it.each([
    ['a script split by an encoded tab', 'jav&#x09;ascript:globalThis.ran=true'],
    ['a script behind an encoded control character', '&#x01;javascript:globalThis.ran=true'],
    ['an Android intent', 'intent://scan/#Intent;package=com.evil;end'],
    ['a file', 'file:///sdcard/secret.txt'],
    ['a content provider', 'content://com.android.contacts/contacts'],
  ])('a link to %s is not handed on', async (_why, href) => {
    const { services } = await renderPage({ name: 'Links', description: `<a href="${href}">here</a>` });
    await act(async () => {
      fireEvent.press(screen.getByText('here'));
    });
    expect(services.linking.opened).toEqual([]);
    expect(screen.getByTestId('screen.TermsConScreen')).toBeTruthy();
  });

  it('a text-message link is handed on', async () => {
    const { services } = await renderPage({ name: 'Links', description: '<a href=" sms:+15555550101">text us</a>' });
    await act(async () => {
      fireEvent.press(screen.getByText('text us'));
    });
    expect(services.linking.opened).toEqual(['sms:+15555550101']);
  });

  it("loads pictures from the store's image host only; another host's shows as its alt text", async () => {
    await renderPage({
      name: 'Pictures',
      description:
        '<p>Our van:</p><img src="https://shop.test/images/van.png" alt="The van" width="40" height="30">' +
        '<img src="https://tracker.test/pixel.gif?reader=1" alt="Our logo">',
    });
    const loaded = screen.UNSAFE_root.findAll(
      (node) => typeof node.type !== 'string' && typeof node.props.source?.uri === 'string',
    );
    const uris = new Set(loaded.map((node) => node.props.source.uri as string));
    expect([...uris]).toEqual(['https://shop.test/images/van.png']);
    expect(screen.getByTestId('html.pictureAlt')).toHaveTextContent('Our logo');
  });
});
