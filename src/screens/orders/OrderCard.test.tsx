import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import type { OrderRecord } from '../../api/records';
import { OrderCard as PhoneCard, type OrderCardProps } from './OrderCard';
import { OrderCard as BrowserCard } from './OrderCard.web';
import { makeOrder } from './ordersTestKit';

// The browser's card is drawn with plain elements; what it says and what can be pressed on it must
// be what the phone card has, glyphs included (drawn as if their font had loaded).
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

type Drawn = { texts: string[]; controls: { testID: string; role: string | null; label: string | null }[] };

function texts(node: unknown, into: string[]): string[] {
  if (typeof node === 'string') into.push(node);
  else if (Array.isArray(node)) node.forEach((child) => texts(child, into));
  else if (node !== null && typeof node === 'object' && 'children' in node) texts(node.children, into);
  return into;
}

function drawnPhone(): Drawn {
  const controls = screen.UNSAFE_root.findAll(
    (node) => typeof node.type === 'string' && typeof node.props.testID === 'string',
  );
  return {
    texts: texts(screen.toJSON(), []),
    controls: controls.map((node) => ({
      testID: node.props.testID,
      role: node.props.accessibilityRole ?? node.props.role ?? null,
      label: node.props.accessibilityLabel ?? null,
    })),
  };
}

function drawnBrowser(): Drawn {
  const controls = screen.UNSAFE_root.findAll(
    (node) => typeof node.type === 'string' && typeof node.props['data-testid'] === 'string',
  );
  return {
    texts: texts(screen.toJSON(), []),
    controls: controls.map((node) => ({
      testID: node.props['data-testid'],
      role: node.props.role ?? null,
      label: node.props['aria-label'] ?? null,
    })),
  };
}

const byTestId = (testID: string): ReactTestInstance =>
  screen.UNSAFE_root.find((node) => typeof node.type === 'string' && node.props['data-testid'] === testID);

function props(order: OrderRecord): OrderCardProps {
  return {
    order,
    currencySign: '$',
    nameWidth: 140,
    t: (key) => key,
    onOpen: jest.fn(),
    onDial: jest.fn(),
  };
}

describe('the order card in a browser', () => {
  it.each<[string, OrderRecord]>([
    ['a whole order', makeOrder(7, 'Pending', { payment_method: 'Cash on Delivery' })],
    ['an order with no date, price or name', makeOrder(8, 'Dispatched', { date_purchased: undefined, order_price: undefined, customers_name: undefined })],
  ])('draws the texts, test ids, roles and labels of the phone card: %s', (_name, order) => {
    render(<PhoneCard {...props(order)} />);
    const phone = drawnPhone();
    screen.unmount();
    render(<BrowserCard {...props(order)} />);
    const browser = drawnBrowser();
    expect(browser.texts.join('')).toBe(phone.texts.join(''));
    expect(browser.controls).toEqual(phone.controls);
  });

  it('opens the order from the card and from Details, and dials from the name', () => {
    const order = makeOrder(7, 'Pending', { delivery_phone: '+923001234567' });
    const card = props(order);
    render(<BrowserCard {...card} />);
    act(() => byTestId('orders.card.7').props.onClick());
    act(() => byTestId('orders.card.7.details').props.onClick());
    expect(card.onOpen).toHaveBeenCalledTimes(2);
    expect(card.onOpen).toHaveBeenLastCalledWith(order);
    act(() => byTestId('orders.card.7.dial').props.onClick());
    expect(card.onDial).toHaveBeenCalledWith('+923001234567');
  });

  it('opens the order on Enter on the focused card, and not on other keys', () => {
    const card = props(makeOrder(7, 'Pending'));
    render(<BrowserCard {...card} />);
    const fill = byTestId('orders.card.7');
    const key = (name: string) => {
      const event = { key: name, target: 'card', currentTarget: 'card', preventDefault: jest.fn() };
      act(() => fill.props.onKeyDown(event));
    };
    key('a');
    key('Tab');
    expect(card.onOpen).not.toHaveBeenCalled();
    key('Enter');
    expect(card.onOpen).toHaveBeenCalledTimes(1);
  });

  it('the phone card opens and dials as the browser card does', () => {
    const order = makeOrder(7, 'Pending', { delivery_phone: '+923001234567' });
    const card = props(order);
    render(<PhoneCard {...card} />);
    fireEvent.press(screen.getByTestId('orders.card.7'));
    fireEvent.press(screen.getByTestId('orders.card.7.details'));
    fireEvent.press(screen.getByTestId('orders.card.7.dial'));
    expect(card.onOpen).toHaveBeenCalledTimes(2);
    expect(card.onDial).toHaveBeenCalledWith('+923001234567');
  });
});
