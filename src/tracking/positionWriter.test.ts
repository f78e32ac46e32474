import { createFakeRealtimeDb } from '../services/realtimeDb/fake';
import { createPositionWriter } from './positionWriter';

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const at = (latitude: number) => ({ latitude, longitude: 0, source: 'app Background' });

describe('createPositionWriter', () => {
  it('writes every record once, in order, without waiting for earlier writes', async () => {
    const db = createFakeRealtimeDb();
    db.manual = true;
    const writer = createPositionWriter(db, 'location/234');
    [1, 2, 3].forEach((n) => writer.write(at(n)));
    expect(db.writes.map((w) => (w.value as { latitude: number }).latitude)).toEqual([1, 2, 3]);
    expect(writer.inFlight()).toBe(3);
    db.writes.forEach((w) => w.settle());
    await settle();
    expect(db.writes).toHaveLength(3);
    expect(db.values.get('location/234')).toEqual(at(3));
  });

  it('writes the newest position again when an older write lands after it', async () => {
    const db = createFakeRealtimeDb();
    db.manual = true;
    const writer = createPositionWriter(db, 'location/234');
    writer.write(at(1));
    writer.write(at(2));
    db.writes[1].settle();
    await settle();
    db.writes[0].settle(); // the database now holds 1
    await settle();
    expect(db.writes.map((w) => (w.value as { latitude: number }).latitude)).toEqual([1, 2, 2]);
    db.writes[2].settle();
    expect(db.values.get('location/234')).toEqual(at(2));
  });

  it('does not repeat anything when a newer write is still on its way', async () => {
    const db = createFakeRealtimeDb();
    db.manual = true;
    const writer = createPositionWriter(db, 'location/234');
    [1, 2, 3].forEach((n) => writer.write(at(n)));
    db.writes[1].settle();
    await settle();
    db.writes[0].settle();
    await settle();
    expect(db.writes).toHaveLength(3);
  });

  it('drops failed writes', async () => {
    const db = createFakeRealtimeDb();
    db.manual = true;
    const writer = createPositionWriter(db, 'location/234');
    writer.write(at(1));
    db.writes[0].settle({ ok: false, kind: 'cannot-connect' });
    await settle();
    expect(db.writes).toHaveLength(1);
    expect(writer.inFlight()).toBe(0);
  });
});
