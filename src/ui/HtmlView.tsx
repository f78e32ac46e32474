import RenderHtml, { type MixedStyleDeclaration, type RenderersProps } from '@native-html/render';
import { useCallback, useMemo, useState } from 'react';
import { View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';

export type HtmlViewProps = {
  /** An HTML fragment; anything that is not text draws nothing. */
  html: unknown;
  /** The colour of text that the fragment does not colour itself. */
  baseColor?: string;
  /** A press on a link, with the link's address. */
  onLinkPress?: (href: string) => void;
  testID?: string;
};

// Addresses that would run code instead of opening something.
const SCRIPT_SCHEMES = /^\s*(javascript|vbscript|data):/i;

/** Whether a link address may be handed on to be opened. */
export function isOpenableHref(href: unknown): href is string {
  return typeof href === 'string' && href.trim() !== '' && !SCRIPT_SCHEMES.test(href);
}

/**
 * Draws an HTML fragment as native text and views (paragraphs, headings, bold and italic, lists, links,
 * images). Nothing of the fragment is executed: there is no web view, event attributes are ignored, and
 * script, style and frame elements draw nothing (listing them in `ignoredDomTags` would instead leak their
 * source into the text).
 */
export function HtmlView({ html, baseColor = '#000000', onLinkPress, testID }: HtmlViewProps) {
  const window = useWindowDimensions();
  const [width, setWidth] = useState<number | null>(null);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const measured = event.nativeEvent.layout.width;
    if (measured > 0) setWidth(measured);
  }, []);

  const source = useMemo(() => ({ html: typeof html === 'string' ? html : '' }), [html]);
  const baseStyle = useMemo<MixedStyleDeclaration>(() => ({ color: baseColor }), [baseColor]);
  const renderersProps = useMemo<Partial<RenderersProps>>(
    () => ({
      a: {
        // Without our own handler the renderer would open links itself.
        onPress: (_event, href) => {
          if (isOpenableHref(href)) onLinkPress?.(href);
        },
      },
    }),
    [onLinkPress],
  );

  return (
    <View onLayout={onLayout} testID={testID}>
      <RenderHtml
        contentWidth={width ?? window.width}
        source={source}
        baseStyle={baseStyle}
        renderersProps={renderersProps}
      />
    </View>
  );
}
