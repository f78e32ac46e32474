import {
  isCurrentOrderStatus,
  isFinishedOrderStatus,
  isOfflineStatus,
  pictureUrl,
  readSuccess,
  verdictOf,
  writeAmount,
} from './records';
import { contentPagesOf, firstBoyRecord, orderRecords, serverSettingsOf } from './decode';

describe('success', () => {
  it.each([
    [1, 'success'],
    ['1', 'success'],
    [0, 'refusal'],
    ['0', 'refusal'],
    [2, 'neither'],
    ['2', 'neither'],
    ['', 'neither'],
    [' 1', 'neither'],
    ['1.0', 'neither'],
    [1.5, 'neither'],
    [true, 'neither'],
    [null, 'neither'],
    [undefined, 'neither'],
  ])('%p is %s', (success, verdict) => {
    expect(readSuccess({ success })).toBe(verdict);
  });

  it('an answer that is not a record, or a failed request, is neither', () => {
    expect(readSuccess([{ success: 1 }])).toBe('neither');
    expect(readSuccess('1')).toBe('neither');
    expect(verdictOf({ ok: false, kind: 'server', status: 500, description: 'x' })).toBe('neither');
  });
});

describe('what the answers carry', () => {
  it('takes the first courier record and ignores the rest', () => {
    expect(firstBoyRecord({ data: [{ phone: '+1' }, { phone: '+2' }] })).toEqual({ phone: '+1' });
    expect(firstBoyRecord({ data: [] })).toBeNull();
    expect(firstBoyRecord({ data: { phone: '+1' } })).toBeNull();
  });

  it('keeps orders and pages in the order received, dropping entries that are not records', () => {
    expect(orderRecords({ data: [{ orders_id: 2 }, null, { orders_id: 1 }] })).toEqual([
      { orders_id: 2 },
      { orders_id: 1 },
    ]);
    expect(contentPagesOf({ pages_data: [{ name: 'B' }, 'x', { name: 'A' }] })).toEqual([
      { name: 'B' },
      { name: 'A' },
    ]);
    expect(contentPagesOf({ data: [{ name: 'A' }] })).toEqual([]);
  });

  it('takes the settings record, not a list', () => {
    expect(serverSettingsOf({ data: { maptype: 'external' } })).toEqual({ maptype: 'external' });
    expect(serverSettingsOf({ data: [{ maptype: 'external' }] })).toBeNull();
  });
});

describe('availability and statuses', () => {
  it.each([
    [8, true],
    ['8', true],
    [11, false],
    ['11', false],
    [0, false],
    ['', false],
    [null, false],
  ])('availability %p offline: %p', (status, offline) => {
    expect(isOfflineStatus(status)).toBe(offline);
  });

  it.each([
    ['Pending', true, false],
    ['Inprocess', true, false],
    ['Dispatched', true, false],
    ['Delivered', true, false],
    ['Return', true, false],
    ['Cancel', false, true],
    ['Completed', false, true],
    ['cancel', false, false],
    ['OnHold', false, false],
    [' Pending', false, false],
  ])('%p: current %p, finished %p', (status, current, finished) => {
    expect(isCurrentOrderStatus(status)).toBe(current);
    expect(isFinishedOrderStatus(status)).toBe(finished);
  });
});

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

describe('pictures', () => {
  it.each([
    ['a/b.png', 'https://shop.test//a/b.png'],
    ['', null],
    [null, null],
  ])('path %p gives %p', (path, url) => {
    expect(pictureUrl('https://shop.test//', path)).toBe(url);
  });
});
