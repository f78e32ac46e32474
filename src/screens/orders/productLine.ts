import type { OrderProduct } from '../../api/records';
import { writeAmount } from '../../domain/money';
import { readDecimal, readWholeNumber } from '../../domain/numbers';

// Beyond these the record is not a bag of goods any more; the unit part is left out rather than
// drawing a number nobody can check at the door.
const MAX_QUANTITY = 99_999;
const MAX_UNIT_PRICE = 1e9;
// A unit price sent with more digits than the store's decimals keeps them (0.125 stays 0.125),
// so that quantity times unit price reads as the line amount; never more than this many.
const MAX_UNIT_DECIMALS = 6;

function fractionDigits(value: number): number {
  const text = String(value);
  if (text.includes('e')) return MAX_UNIT_DECIMALS;
  const point = text.indexOf('.');
  return point < 0 ? 0 : text.length - point - 1;
}

/**
 * "2 × $3.50": the quantity and the unit price of one product line, or null when either is
 * missing, not a number or outside any real order.
 */
export function quantityTimesUnitPrice(
  product: Pick<OrderProduct, 'products_price' | 'products_quantity'>,
  currencySign: string,
  decimals: number,
): string | null {
  const quantity = readWholeNumber(product.products_quantity);
  const price = readDecimal(product.products_price);
  if (quantity === null || quantity < 0 || quantity > MAX_QUANTITY) return null;
  if (price === null || price < 0 || price >= MAX_UNIT_PRICE) return null;
  const digits = Math.min(Math.max(decimals, fractionDigits(price)), Math.max(decimals, MAX_UNIT_DECIMALS));
  const unit = writeAmount(price, digits);
  return unit === null ? null : `${quantity} × ${currencySign}${unit}`;
}
