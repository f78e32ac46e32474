import { act, fireEvent, screen } from '@testing-library/react-native';

import type { OrderRecord } from '../../api/records';
import { TEXT_CAP } from '../../domain/text';
import { settle } from '../../test/renderScreen';
import { createTestServices } from '../../test/testServices';
import { makeOrder, ordersAnswer, renderOrdersStack } from './ordersTestKit';

const MEGABYTE = 1_000_000;

/** Every run of text on the screen, as the renderer holds it. */
function drawnTexts(): string[] {
  const texts: string[] = [];
  const walk = (node: unknown): void => {
    if (typeof node === 'string') texts.push(node);
    else if (Array.isArray(node)) node.forEach(walk);
    else if (node !== null && typeof node === 'object' && 'children' in node) walk(node.children);
  };
  walk(screen.toJSON());
  return texts;
}

// The card joins the four parts of the address into one line; nothing else draws more than one field.
const LONGEST_DRAWN = 4 * TEXT_CAP + 3 * ', '.length;

describe('an order whose every text is a megabyte', () => {
  const huge = (fill: string) => fill.repeat(MEGABYTE);
  const order: OrderRecord = makeOrder(9, 'Dispatched', {
    customers_name: huge('n'),
    payment_method: huge('p'),
    delivery_name: huge('r'),
    delivery_phone: huge('5'),
    delivery_street_address: huge('s'),
    delivery_city: huge('c'),
    delivery_state: huge('t'),
    delivery_country: huge('k'),
    billing_street_address: huge('b'),
    customer_comments: huge('m'),
    data: [{ products_name: huge('q'), products_price: '1', products_quantity: '1' }],
  });

  it('draws the card and the detail with each field cut', async () => {
    const services = createTestServices({ storage: { currency: '&#36;' } });
    services.api.setAnswer('orders', ordersAnswer([order]));
    await renderOrdersStack({ services });
    await screen.findByTestId('orders.card.9');
    const onCard = drawnTexts();
    expect(Math.max(...onCard.map((text) => text.length))).toBeLessThanOrEqual(LONGEST_DRAWN);
    expect(onCard.some((text) => text.startsWith('nnnn'))).toBe(true);

    await act(async () => fireEvent.press(screen.getByTestId('orders.card.9.details')));
    await screen.findByTestId('screen.OrderDetailsScreen');
    await settle();
    const onDetail = drawnTexts();
    expect(Math.max(...onDetail.map((text) => text.length))).toBeLessThanOrEqual(LONGEST_DRAWN);
    // The phone number is drawn cut, though the dialler is handed all of it.
    expect(onDetail).toContain('5'.repeat(TEXT_CAP - 1) + '…');
  });
});
