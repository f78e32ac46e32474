import { createTestServices } from '../test/testServices';
import { pinMatches } from './pinCheck';

const PIN = '482915';

describe('the PIN check', () => {
  it.each([
    ['the stored PIN', PIN, PIN, true],
    ['one character short', '48291', PIN, false],
    ['a blank added', `${PIN} `, PIN, false],
    ['an empty field with no stored PIN', '', null, false],
    ['an empty field with an empty stored PIN', '', '', false],
  ])('%s: %s', (_case, typed, stored, expected) => {
    expect(pinMatches(typed, stored)).toBe(expected);
  });

  it('reads protected storage once, and sends the change with the PIN it read', async () => {
    const services = createTestServices();
    services.credentials.values.set('pass', PIN);
    const reads = jest.spyOn(services.credentials, 'getItem');
    const check = await services.session.pinCheck();
    expect(check.matches('4829')).toBe(false);
    expect(check.matches(PIN)).toBe(true);
    const sent: string[] = [];
    await check.send(PIN, async (pin) => void sent.push(pin));
    expect(sent).toEqual([PIN]);
    expect(reads).toHaveBeenCalledTimes(1);
  });

  it('sends nothing for a PIN that is not the stored one', async () => {
    const services = createTestServices();
    services.credentials.values.set('pass', PIN);
    const check = await services.session.pinCheck();
    const send = jest.fn(async () => 'sent');
    expect(await check.send('111111', send)).toMatchObject({ kind: 'no-pin' });
    expect(send).not.toHaveBeenCalled();
  });
});

describe('the stored PIN', () => {
  it('is saved after a removal still on its way, so the removal cannot undo it', async () => {
    const services = createTestServices();
    services.credentials.values.set('pass', 'old');
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const deleteItem = services.credentials.deleteItem;
    services.credentials.deleteItem = async (key) => {
      await held;
      await deleteItem(key);
    };
    services.session.forgetPin();
    const saving = services.session.savePin(PIN);
    release();
    await saving;
    expect(services.credentials.values.get('pass')).toBe(PIN);
  });
});
