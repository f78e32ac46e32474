import { quantityTimesUnitPrice } from './productLine';

describe('quantity and unit price of a product line', () => {
  it.each([
    ['the usual case', '3.50', '2', '2 × $3.50'],
    ['a price sent as a number, filled to the decimals', 3.5, 2, '2 × $3.50'],
    ['a whole price', '4', '1', '1 × $4.00'],
    ['more digits than the decimals are kept, so the line adds up', '0.125', '3', '3 × $0.125'],
    ['a price stored just below a half keeps its digits as sent', '3.335', '1', '1 × $3.335'],
    ['blanks around the price', ' 1.2 ', '10', '10 × $1.20'],
    ['a quantity of none', '2.80', '0', '0 × $2.80'],
    ['the largest quantity', '1', '99999', '99999 × $1.00'],
    ['digits beyond six are rounded', '0.1234567', '1', '1 × $0.123457'],
  ])('%s: %j × %j', (_why, products_price, products_quantity, shown) => {
    expect(quantityTimesUnitPrice({ products_price, products_quantity } as never, '$', 2)).toBe(shown);
  });

  it.each([
    ['no quantity', '3.50', undefined],
    ['no price', undefined, '2'],
    ['a fractional quantity', '3.50', '2.5'],
    ['a negative quantity', '3.50', -2],
    ['a quantity beyond any bag', '3.50', '100000'],
    ['a quantity past the safe integers', '3.50', '99999999999999999999'],
    ['a negative price', '-3.50', '2'],
    ['a price beyond any product', '1000000000', '1'],
    ['a price in exponent form', '1e3', '1'],
    ['text in place of a price', 'n/a', '1'],
    ['an object in place of a price', { valueOf: (): number => 3 }, '1'],
  ])('%s: nothing', (_why, products_price, products_quantity) => {
    expect(quantityTimesUnitPrice({ products_price, products_quantity } as never, '$', 2)).toBeNull();
  });

  it('writes the store decimals when they are more than the price carries', () => {
    expect(quantityTimesUnitPrice({ products_price: '2.5', products_quantity: '2' }, '€', 3)).toBe(
      '2 × €2.500',
    );
  });
});
