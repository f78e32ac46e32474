import type { OrderRecord } from '../../api/records';
import {
  findOrder,
  initialStatusDialog,
  offersStatusChange,
  statusDialogReducer,
  type StatusDialogEvent,
  type StatusDialogState,
} from './statusDialog';

const dispatched: OrderRecord = { orders_id: 4, orders_status: 'Dispatched' };
const PIN = '482915';
const typed: StatusDialogEvent[] = [
  { type: 'open', btn: 2 },
  { type: 'pinChanged', text: PIN, matches: true },
  { type: 'commentsChanged', text: 'note' },
  { type: 'sent', statusToPass: 6 },
];
const run = (events: StatusDialogEvent[]): StatusDialogState =>
  events.reduce(statusDialogReducer, initialStatusDialog(dispatched));

describe('status dialog transitions', () => {
  it.each<[string, StatusDialogEvent[], Partial<StatusDialogState>, boolean]>([
    ['typed and sent', typed, { visible: true, spinnerTemp: true, passCheck: true, statusToPass: 6 }, true],
    [
      'a success',
      [...typed, { type: 'answered', verdict: 'success' }],
      { visible: false, spinnerTemp: false, userPin: '', comments: '', isChanged: true },
      false,
    ],
    [
      'a refusal',
      [...typed, { type: 'answered', verdict: 'refusal' }],
      { visible: true, spinnerTemp: false, userPin: PIN, passCheck: false },
      true,
    ],
    [
      'an answer lost: the spinner stays while the store is asked',
      [...typed, { type: 'answerLost' }],
      { spinnerTemp: true },
      true,
    ],
    [
      'the store could not be asked',
      [...typed, { type: 'answerLost' }, { type: 'rechecked', recheck: { kind: 'failed' } }],
      { visible: true, spinnerTemp: false, comments: 'note', passCheck: true },
      true,
    ],
    [
      'the store has it delivered',
      [
        ...typed,
        { type: 'answerLost' },
        {
          type: 'rechecked',
          recheck: { kind: 'found', order: { orders_id: '4', orders_status: 'Delivered' } },
        },
      ],
      {
        visible: false,
        spinnerTemp: false,
        userPin: '',
        order: { orders_id: '4', orders_status: 'Delivered' },
      },
      false,
    ],
    [
      'the store still has it dispatched after a success',
      [
        ...typed,
        { type: 'answered', verdict: 'success' },
        { type: 'rechecked', recheck: { kind: 'found', order: dispatched } },
      ],
      { visible: false, isChanged: false },
      true,
    ],
    [
      'the store no longer lists it',
      [...typed, { type: 'answerLost' }, { type: 'rechecked', recheck: { kind: 'missing' } }],
      { visible: false, isChanged: true },
      false,
    ],
  ])('%s', (_case, events, expected, offered) => {
    const state = run(events);
    expect(state).toMatchObject(expected);
    expect(offersStatusChange(state)).toBe(offered);
  });

  it('finds the order by numeric id, whether sent as text or number', () => {
    const orders: OrderRecord[] = [{ orders_id: '3' }, { orders_id: '4', orders_status: 'Delivered' }];
    expect(findOrder(orders, 4)?.orders_status).toBe('Delivered');
    expect(findOrder(orders, '7')).toBeNull();
    expect(findOrder(orders, undefined)).toBeNull();
  });
});
