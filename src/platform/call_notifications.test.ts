/*
 * Runs CallTable over an in-memory store to check how expired ringings and the missed flag merge
 * into one answer, and which records count as calls.
 */
import { CallTable, MemoryCallStore } from './call_notifications';

test('a ringing found expired and unanswered counts as missed, once; accepted calls stay', async () => {
  const table = new CallTable(new MemoryCallStore());
  await table.put({ params: { id: 'a' }, accepted: false, expiresAt: 1_000 });
  await table.put({ params: { id: 'b' }, accepted: true });
  await table.put({ params: { id: 'c' }, accepted: false, expiresAt: 5_000 });
  // At 2_000 only 'a' has run out (1_000); 'b' has no expiry and 'c' lasts until 5_000.
  expect(await table.takeMissed(2_000)).toBe(true);
  expect((await table.all()).map((c) => c.params.id).sort()).toEqual(['b', 'c']);
  expect(await table.takeMissed(2_000)).toBe(false);
  await table.markMissed();
  expect([await table.takeMissed(2_000), await table.takeMissed(2_000)]).toEqual([true, false]);
});

test('records that are not calls are skipped', async () => {
  const store = new MemoryCallStore();
  await store.set('call:x', { params: 'nope' });
  await store.set('call:y', null);
  // Well-formed, but its key lacks the call: prefix.
  await store.set('other', { params: { id: 'z' } });
  expect(await new CallTable(store).all()).toEqual([]);
});
