import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ImageViewer, type ImageViewerEntry } from './ImageViewer';

const entries: ImageViewerEntry[] = [
  { url: 'https://img.test//a.png', id: 1 },
  { url: 'https://img.test//b.png', id: 2 },
];

const shownUri = () => screen.getByTestId('imageViewer.image').props.source.uri;
// The zoom view around the picture takes the swipe.
const swipe = (direction: string) =>
  act(async () => fireEvent(screen.getByTestId('imageViewer.picture'), 'swipe', direction));

describe('ImageViewer', () => {
  it('draws nothing while not visible', () => {
    render(<ImageViewer visible={false} imageUrls={entries} onSwipeDown={jest.fn()} />);
    expect(screen.queryByTestId('imageViewer')).toBeNull();
  });

  it('starts at the given entry, moves sideways within the list, and reports a downward swipe', async () => {
    const onSwipeDown = jest.fn();
    render(
      <ImageViewer
        visible
        imageUrls={entries}
        index={1}
        onSwipeDown={onSwipeDown}
        renderHeader={(shown) => <Text testID="header">{`shown ${shown}`}</Text>}
      />,
    );
    expect(shownUri()).toBe('https://img.test//b.png');
    expect(screen.getByTestId('header').props.children).toBe('shown 1');
    await swipe('left');
    expect(shownUri()).toBe('https://img.test//b.png');
    await swipe('right');
    expect(shownUri()).toBe('https://img.test//a.png');
    await swipe('right');
    expect(shownUri()).toBe('https://img.test//a.png');
    await swipe('up');
    expect(onSwipeDown).not.toHaveBeenCalled();
    await swipe('down');
    expect(onSwipeDown).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['past the end', 9, 'https://img.test//b.png'],
    ['below zero', -3, 'https://img.test//a.png'],
  ])('an index %s is kept within the list', (_case, index, uri) => {
    render(<ImageViewer visible imageUrls={entries} index={index} onSwipeDown={jest.fn()} />);
    expect(shownUri()).toBe(uri);
  });

  it.each([
    ['its own close handler', true],
    ['the downward-swipe handler when it has none', false],
  ])("Android's back button closes the viewer through %s", (_case, hasOwn) => {
    const onSwipeDown = jest.fn();
    const onRequestClose = jest.fn();
    render(
      <ImageViewer
        visible
        imageUrls={entries}
        onSwipeDown={onSwipeDown}
        onRequestClose={hasOwn ? onRequestClose : undefined}
      />,
    );
    fireEvent(screen.getByTestId('imageViewer.modal'), 'requestClose');
    expect([onRequestClose.mock.calls.length, onSwipeDown.mock.calls.length]).toEqual(hasOwn ? [1, 0] : [0, 1]);
  });

  it('with no entries shows an empty viewer', () => {
    render(<ImageViewer visible imageUrls={[]} onSwipeDown={jest.fn()} />);
    expect(screen.getByTestId('imageViewer')).toBeTruthy();
    expect(screen.queryByTestId('imageViewer.image')).toBeNull();
  });
});
