import { deliveryTaxAmount, productLineAmount, writeAmount } from './money';

describe('amounts', () => {
  it.each([
    [0.125, 2, '0.13'],
    [3.335, 2, '3.33'],
    [25.5 - 5, 2, '20.50'],
    [-0.125, 2, '-0.13'],
    [-0.001, 2, '0.00'],
    [2.5, 0, '3'],
    [1e21, 2, '1000000000000000000000.00'],
  ])('%p with %p decimals is %p', (value, decimals, text) => {
    expect(writeAmount(value, decimals)).toBe(text);
  });

  it('writes nothing for a value that is not a finite number', () => {
    expect(writeAmount(Number.NaN, 2)).toBeNull();
    expect(writeAmount(Number.POSITIVE_INFINITY, 2)).toBeNull();
  });
});

describe('computed amounts', () => {
  it.each([
    [25.5, 5, '20.50'],
    ['25.5', '5', '20.50'],
    ['10', '10', '0.00'],
    ['5', '7.25', '-2.25'],
    ['abc', '5', null],
    ['25', undefined, null],
  ])('order_price %j − shipping_cost %j → %j', (order_price, shipping_cost, expected) => {
    expect(deliveryTaxAmount({ order_price, shipping_cost }, 2)).toBe(expected);
  });

  it.each([
    ['0.125', '1', '0.13'], // an exact half moves away from zero
    ['3.335', '1', '3.33'], // 3.335 is stored just below the half
    ['2.5', '3', '7.50'],
    [4, 2, '8.00'],
    ['1.5', 'two', null],
    ['', '1', null],
  ])('products_price %j × products_quantity %j → %j', (products_price, products_quantity, expected) => {
    expect(productLineAmount({ products_price, products_quantity }, 2)).toBe(expected);
  });
});
