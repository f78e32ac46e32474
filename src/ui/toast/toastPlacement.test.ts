import { toastTop } from './toastPlacement';

const field = (y: number, height = 60) => ({ x: 40, y, width: 300, height });

describe('where a message goes so that it never covers the field being typed into', () => {
  it.each([
    ['nothing focused', 'top', 844, 40, null, null],
    ['a field well below the usual place', 'top', 844, 40, field(520), null],
    ['a field well above it', 'top', 844, 40, field(200), null],
    ['a field at the usual place: above it', 'top', 844, 40, field(390, 90), 342],
    ['a field touching the message from below, within the gap', 'top', 844, 40, field(445), 397],
    ['a field filling a short window: at the very top', 'top', 390, 40, field(20, 380), 0],
    ['a field just below the usual place: above it', 'top', 600, 40, field(380, 60), 332],
    ['a field at the usual bottom place: above it', 'bottom', 844, 40, field(690, 60), 642],
    [
      'a landscape phone, the field high up and the message over it: below it',
      'top',
      390,
      40,
      field(30, 330),
      null,
    ],
  ] as const)('%s', (_case, placement, windowHeight, toastHeight, avoid, top) => {
    expect(toastTop(placement, windowHeight, toastHeight, avoid)).toBe(top);
  });

  it.each([
    ['room above only', 844, field(400, 100), 352],
    ['room below only', 500, field(30, 380), 418],
    ['room on neither side, more above', 460, field(60, 380), 12],
    ['room on neither side, more below', 460, field(20, 400), 428],
  ])('%s', (_case, windowHeight, avoid, top) => {
    expect(toastTop('top', windowHeight, 40, avoid)).toBe(top);
  });
});
