import RenderHtml, {
  useNormalizedUrl,
  type CustomBlockRenderer,
  type CustomTagRendererRecord,
  type MixedStyleDeclaration,
  type RenderersProps,
} from '@native-html/render';
import { useCallback, useMemo, useState } from 'react';
import { Text, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';

import { capHtml } from './htmlLimits';
import { isStorePicture, pageLinkTarget } from './pageContent';
import { colors } from '../theme';

export const PAGE_CUT_MESSAGE = 'This page is too long to show in full here.';

export type HtmlViewProps = {
  /** An HTML fragment; anything that is not text draws nothing. */
  html: unknown;
  /** The colour of text that the fragment does not colour itself. */
  baseColor?: string;
  /** A press on a link whose scheme may be opened, with the address to open. */
  onLinkPress?: (href: string) => void;
  /** Pictures load only from this root's host; without it every picture shows as its alt text. */
  imageRoot?: string;
  testID?: string;
};

// A picture from elsewhere would tell another host that the page was read (a tracking pixel).
function pictureRenderer(imageRoot: string, altColor: string): CustomBlockRenderer {
  return function PagePicture({ InternalRenderer, ...props }) {
    const { src, alt } = props.tnode.attributes;
    // Judged as the renderer will fetch it.
    const source = useNormalizedUrl(typeof src === 'string' ? src : '');
    if (isStorePicture(source, imageRoot)) return <InternalRenderer {...props} />;
    if (typeof alt !== 'string' || alt.trim() === '') return null;
    return (
      <Text testID="html.pictureAlt" style={{ color: altColor }}>
        {alt}
      </Text>
    );
  };
}

/**
 * Draws an HTML fragment as native text and views (paragraphs, headings, bold and italic, lists, links,
 * images). Nothing of the fragment is executed: there is no web view, event attributes are ignored, and
 * script, style and frame elements draw nothing (listing them in `ignoredDomTags` would instead leak their
 * source into the text).
 */
export function HtmlView({ html, baseColor = colors.ink, onLinkPress, imageRoot = '', testID }: HtmlViewProps) {
  const window = useWindowDimensions();
  const [width, setWidth] = useState<number | null>(null);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const measured = event.nativeEvent.layout.width;
    if (measured > 0) setWidth(measured);
  }, []);

  // Capped in depth and size first: the renderer's tree building recurses once per level.
  const capped = useMemo(() => capHtml(typeof html === 'string' ? html : ''), [html]);
  const source = useMemo(() => ({ html: capped.html }), [capped]);
  const baseStyle = useMemo<MixedStyleDeclaration>(() => ({ color: baseColor }), [baseColor]);
  const renderersProps = useMemo<Partial<RenderersProps>>(
    () => ({
      a: {
        // Without our own handler the renderer would open links itself.
        onPress: (_event, href) => {
          const target = pageLinkTarget(href);
          if (target !== null) onLinkPress?.(target);
        },
      },
    }),
    [onLinkPress],
  );
  const renderers = useMemo<CustomTagRendererRecord>(
    () => ({ img: pictureRenderer(imageRoot, baseColor) }),
    [imageRoot, baseColor],
  );

  return (
    <View onLayout={onLayout} testID={testID}>
      <RenderHtml
        contentWidth={width ?? window.width}
        source={source}
        baseStyle={baseStyle}
        renderersProps={renderersProps}
        renderers={renderers}
      />
      {capped.isCut ? (
        <Text testID="html.cut" style={{ color: baseColor, fontStyle: 'italic', marginTop: 8 }}>
          {PAGE_CUT_MESSAGE}
        </Text>
      ) : null}
    </View>
  );
}
