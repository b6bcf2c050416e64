/*
 * Checks how accounts and ratings are read from loose JSON: which fallback a missing or mistyped
 * field takes, and how a rating's sum is rebuilt when a reply carries just the average.
 */
import { Account, Rating } from '.';

describe('Account.fromJson', () => {
  test('a bare object gives an account with empty fields that has a password', () => {
    const a = Account.fromJson({});
    expect(a).toMatchObject({
      id: '',
      phone: '',
      name: '',
      personalComplete: false,
      avatar: undefined,
      province: undefined,
      municipality: undefined,
      phoneVerified: false,
      hasPassword: true,
    });
    // The average of no ratings is 0 rather than the NaN that 0 / 0 would give.
    expect([a.rating.sum, a.rating.count, a.rating.average]).toEqual([0, 0, 0]);
  });

  test('reads a full object', () => {
    const a = Account.fromJson({
      _id: 'u1',
      phone: 923456789,
      name: 'Ana',
      personalComplete: true,
      avatarUrl: 'a.jpg',
      province: 'Luanda',
      municipality: '',
      phoneVerified: 'true',
      hasPassword: false,
      rating: { sum: 9, count: 2 },
    });
    // A numeric phone becomes text, an empty municipality becomes undefined, and the text "true"
    // does not count as a true flag.
    expect(a).toMatchObject({
      id: 'u1',
      phone: '923456789',
      name: 'Ana',
      personalComplete: true,
      avatar: 'a.jpg',
      province: 'Luanda',
      municipality: undefined,
      phoneVerified: false,
      hasPassword: false,
    });
    expect(a.rating.average).toBe(4.5);
  });

  test.each([
    [{ avatar: 'x', avatarUrl: 'y' }, 'x'],
    [{ avatar: null, avatarUrl: 'y' }, 'y'],
    [{ avatar: '', avatarUrl: 'y' }, undefined],
  ])('avatar of %j is %j', (json, want) => {
    // An empty avatar still hides avatarUrl, because ?? moves on for null and undefined alone.
    expect(Account.fromJson(json).avatar).toBe(want);
  });

  test.each([
    [null, true],
    ['false', true],
    [0, true],
    [false, false],
  ])('hasPassword %j reads %j', (hasPassword, want) => {
    // Nothing but a literal false takes the password away; null, 0 and "false" leave it true.
    expect(Account.fromJson({ hasPassword }).hasPassword).toBe(want);
  });
});

describe('Rating.fromJson', () => {
  test.each([
    [{ sum: 9, count: 2 }, 9, 2, 4.5],
    [{ sum: '9', count: '2' }, 9, 2, 4.5],
    [{ average: 4.5, count: 2 }, 9, 2, 4.5],
    [{ avg: 4, count: 3 }, 12, 3, 4],
    [{ average: null, avg: 4, count: 3 }, 12, 3, 4],
    [{ sum: 7, average: 4.5, count: 2 }, 7, 2, 3.5],
    [{ average: 4.5 }, 0, 0, 0],
    // An average times a count past the largest number is no sum.
    [{ average: 1e308, count: 1e10 }, 0, 10000000000, 0],
    [4, 4, 1, 4],
    [4.6, 4.6, 1, 4.6],
    ['4', 0, 0, 0],
    [null, 0, 0, 0],
    [[1, 2], 0, 0, 0],
  ])('%j: sum %j, count %j, average %j', (json, sum, count, average) => {
    const r = Rating.fromJson(json);
    // With { avg: 4, count: 3 } the sum is 4 × 3 = 12. A sum that was sent wins over the average:
    // 7 over 2 gives 3.5, not 4.5.
    expect([r.sum, r.count, r.average]).toEqual([sum, count, average]);
  });
});
