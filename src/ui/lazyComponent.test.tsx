import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { quietExpectedErrors } from '../test/quietErrors';
import { lazyComponent } from './lazyComponent';

type Props = { label: string };
const Loaded = ({ label }: Props) => <Text testID="loaded">{label}</Text>;
const Failed = ({ label }: Props) => <Text testID="failed">{`no code for ${label}`}</Text>;

// The failed fetches below are on purpose; React reports each on the console.
quietExpectedErrors(/^Loading chunk 7 failed$/, /^offline$/);

const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

describe('lazyComponent', () => {
  it.each([
    ['its code arrives', () => Promise.resolve(Loaded), 'loaded', 'Orders'],
    [
      'its code cannot be fetched',
      () => Promise.reject(new Error('Loading chunk 7 failed')),
      'failed',
      'no code for Orders',
    ],
  ])('draws the fallback first, then what it has once %s', async (_why, load, testID, text) => {
    const Part = lazyComponent<Props>(
      load as () => Promise<typeof Loaded>,
      <Text testID="waiting" />,
      Failed,
    );
    render(<Part label="Orders" />);
    expect(screen.getByTestId('waiting')).toBeOnTheScreen();
    await settle();
    expect(screen.queryByTestId('waiting')).toBeNull();
    expect(screen.getByTestId(testID)).toHaveTextContent(text);
  });

  it('fetches the code once, whether preloaded, drawn or both', async () => {
    const load = jest.fn(() => Promise.resolve(Loaded));
    const Part = lazyComponent<Props>(load);
    Part.preload();
    Part.preload();
    render(<Part label="Settings" />);
    await settle();
    expect(screen.getByTestId('loaded')).toHaveTextContent('Settings');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('keeps a failed preload quiet and still shows the failure when drawn', async () => {
    const Part = lazyComponent<Props>(() => Promise.reject(new Error('offline')), null, Failed);
    Part.preload();
    await settle();
    render(<Part label="Map" />);
    await settle();
    expect(screen.getByTestId('failed')).toHaveTextContent('no code for Map');
  });

  it('draws code that has already arrived in its first render, without the fallback', async () => {
    const Part = lazyComponent<Props>(() => Promise.resolve(Loaded), <Text testID="waiting" />);
    Part.preload();
    await settle();
    render(<Part label="Settings" />);
    expect(screen.queryByTestId('waiting')).toBeNull();
    expect(screen.getByTestId('loaded')).toHaveTextContent('Settings');
  });

  it('keeps a part drawn while its code was on the way when it is drawn again later', async () => {
    let mounts = 0;
    function Counted({ label }: Props) {
      useEffect(() => {
        mounts += 1;
      }, []);
      return <Text testID="loaded">{label}</Text>;
    }
    const Part = lazyComponent<Props>(() => Promise.resolve(Counted), <Text testID="waiting" />);
    const { rerender } = render(<Part label="Orders" />);
    await settle();
    rerender(<Part label="History" />);
    expect(screen.getByTestId('loaded')).toHaveTextContent('History');
    expect(mounts).toBe(1);
  });
});
