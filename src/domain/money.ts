import { readDecimal, readWholeNumber } from './numbers';

const ZERO = BigInt(0);
const ONE = BigInt(1);
const TWO = BigInt(2);
const TEN = BigInt(10);

/** |value| as mantissa × 2^exponent, exactly. */
function binaryParts(value: number): { mantissa: bigint; exponent: number } {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, Math.abs(value));
  const high = view.getUint32(0);
  const low = view.getUint32(4);
  const biased = (high >>> 20) & 0x7ff;
  const fraction = (BigInt(high & 0xfffff) << BigInt(32)) | BigInt(low);
  if (biased === 0) return { mantissa: fraction, exponent: -1074 };
  return { mantissa: fraction | (ONE << BigInt(52)), exponent: biased - 1075 };
}

/**
 * Writes a number with exactly `decimals` digits after the point, rounding its exact binary value
 * with halves away from zero (so 0.125 gives "0.13" but 3.335, stored just below the half, "3.33").
 */
export function writeAmount(value: number, decimals: number): string | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  if (!Number.isInteger(decimals) || decimals < 0 || decimals > 100) return null;
  const { mantissa, exponent } = binaryParts(value);
  let scale = ONE;
  for (let i = 0; i < decimals; i++) scale *= TEN;
  let units: bigint;
  if (exponent >= 0) {
    units = (mantissa << BigInt(exponent)) * scale;
  } else {
    const numerator = mantissa * scale;
    const denominator = ONE << BigInt(-exponent);
    units = numerator / denominator;
    if ((numerator % denominator) * TWO >= denominator) units += ONE;
  }
  const digits = units.toString().padStart(decimals + 1, '0');
  const whole = digits.slice(0, digits.length - decimals);
  const fraction = digits.slice(digits.length - decimals);
  const sign = value < 0 && units !== ZERO ? '-' : '';
  return sign + whole + (decimals > 0 ? '.' + fraction : '');
}

/** `order_price` minus `shipping_cost`, written with `decimals` digits; null when either is not a number. */
export function deliveryTaxAmount(
  order: { readonly order_price?: unknown; readonly shipping_cost?: unknown },
  decimals: number,
): string | null {
  const price = readDecimal(order.order_price);
  const shipping = readDecimal(order.shipping_cost);
  return price === null || shipping === null ? null : writeAmount(price - shipping, decimals);
}

/** `products_price` times `products_quantity`, written with `decimals` digits; null when either is not a number. */
export function productLineAmount(
  product: { readonly products_price?: unknown; readonly products_quantity?: unknown },
  decimals: number,
): string | null {
  const price = readDecimal(product.products_price);
  const quantity = readWholeNumber(product.products_quantity);
  return price === null || quantity === null ? null : writeAmount(price * quantity, decimals);
}
