/*
 * Pins down the exact text that amounts, dates, distances and failures are shown as, mostly
 * through tables of input and expected output. The rows sit on the boundaries where the wording or
 * rounding changes, so moving a limit by one step breaks a named case. Expected clock times depend
 * on the time zone the tests run in. The snackbar part swaps in a recording host, which is state
 * shared by the whole format module and is therefore set before each test and removed at the end.
 */
import { ApiException } from './api';
import {
  ago,
  clearError,
  date,
  dateTime,
  distanceLabel,
  errorText,
  fromIsoAsWritten,
  groupedDigits,
  hourMinute,
  isoDay,
  KZ_MAX,
  kz,
  monthYear,
  parseDate,
  parseKz,
  priceLabel,
  readKz,
  type SnackbarHost,
  sameDay,
  setSnackbarHost,
  shortTime,
  showError,
  showOk,
  startOfDay,
  two,
} from './format';
import { isBlankValue } from './models';

describe('money', () => {
  // Halves round away from zero, so 1234.5 gives 1 235 and -0.5 gives −1, while -0.4 becomes 0
  // without a sign. Negative amounts carry the true minus sign U+2212, not a hyphen. JavaScript
  // writes 1e21 with an exponent by default, so that row demands plain digits.
  test.each<[number, string]>([
    [0, '0 Kz'],
    [100, '100 Kz'],
    [999, '999 Kz'],
    [1000, '1 000 Kz'],
    [1500000, '1 500 000 Kz'],
    [1234.5, '1 235 Kz'],
    [-1500, '\u22121 500 Kz'],
    [-1000000, '\u22121 000 000 Kz'],
    [-0.4, '0 Kz'],
    [-0.5, '\u22121 Kz'],
    [1e21, '1 000 000 000 000 000 000 000 Kz'],
    [Number.NaN, '— Kz'],
    [Number.POSITIVE_INFINITY, '— Kz'],
  ])('kz(%d) = %s', (amount, text) => {
    expect(kz(amount)).toBe(text);
  });

  // Anything that is not a whole, unsigned amount up to KZ_MAX gives undefined. Leading zeros do
  // not count towards the size: twenty zeros before 12 still read as 12.
  test.each<[string, number | undefined]>([
    ['1 500 000 Kz', 1500000],
    ['abc', undefined],
    ['', undefined],
    ['\u2212200', undefined],
    ['-200', undefined],
    ['1.500,50', undefined],
    ['007', 7],
    ['0', 0],
    ['999 999 999 999', KZ_MAX],
    ['1 000 000 000 000', undefined],
    ['9007199254740992', undefined],
    ['99999999999999999999', undefined],
    ['0000000000000000000012', 12],
  ])('parseKz(%j) = %s', (text, amount) => {
    expect(parseKz(text)).toBe(amount);
  });

  const SIGN = 'Só algarismos: o valor não leva sinal.';
  const CENTS = 'Só algarismos: o valor é em kwanzas inteiros, sem cêntimos.';
  const OTHER = 'Só algarismos: o valor é em kwanzas.';
  const MAX = 'O valor máximo é 999 999 999 999 Kz.';
  // A dot is accepted only as a separator before groups of three digits, so 1.500.000 is read
  // while 12.5 and 1.5000 are refused as cents. Spaces are looser: 1500 000 passes. Blank input is
  // no refusal, just a reading without an amount.
  test.each<[string, ReturnType<typeof readKz>]>([
    ['1 500 000', { amount: 1500000 }],
    ['1.500.000', { amount: 1500000 }],
    ['1\u00a0500\u202f000', { amount: 1500000 }],
    [' 1 500 000 Kz ', { amount: 1500000 }],
    ['1500 000', { amount: 1500000 }],
    ['', { amount: undefined }],
    ['   ', { amount: undefined }],
    ['12,5', { refused: CENTS }],
    ['12.5', { refused: CENTS }],
    ['1.5000', { refused: CENTS }],
    ['1.500,50', { refused: CENTS }],
    ['-5000', { refused: SIGN }],
    ['\u22125 000 Kz', { refused: SIGN }],
    ['+244', { refused: SIGN }],
    ['12a', { refused: OTHER }],
    ['Kz 500', { refused: OTHER }],
    ['1e6', { refused: OTHER }],
    ['000999999999999', { amount: KZ_MAX }],
    ['1 000 000 000 000', { refused: MAX }],
    ['123456789012345678', { refused: MAX }],
  ])('readKz(%j) is %j', (text, reading) => {
    expect(readKz(text)).toEqual(reading);
  });

  // A missing price and a price of zero differ: only null and undefined mean the price is to be
  // agreed. A unit of nothing but spaces is dropped together with its slash.
  test.each<[number | null | undefined, string | null | undefined, string]>([
    [undefined, 'mês', 'Preço a combinar'],
    [null, undefined, 'Preço a combinar'],
    [0, undefined, '0 Kz'],
    [150000, 'mês', '150 000 Kz/mês'],
    [150000, '  mês ', '150 000 Kz/mês'],
    [150000, '   ', '150 000 Kz'],
    [150000, null, '150 000 Kz'],
  ])('priceLabel(%s, %j) = %s', (price, unit, text) => {
    expect(priceLabel(price, unit)).toBe(text);
  });
});

describe('dates', () => {
  // The tests run at Africa/Luanda (UTC+1, no summer time).
  const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s);

  // A text with a zone is converted to local time: 10:00 at +03:00 is 07:00 UTC, so 08:00 here. A
  // text without one is taken as local, including a bare date, which JavaScript's own Date would
  // read as midnight UTC and show as 01:00.
  test.each<[unknown, string | undefined]>([
    ['2024-03-05T10:00:00Z', '05/03/2024 · 11:00'],
    ['2024-03-05 10:00', '05/03/2024 · 10:00'],
    ['2024-03-05', '05/03/2024 · 00:00'],
    ['2024-03-05T10:00:00+03:00', '05/03/2024 · 08:00'],
    [0, '01/01/1970 · 01:00'],
    ['', undefined],
    ['ontem', undefined],
    [1.5, undefined],
    [{}, undefined],
    [null, undefined],
  ])('parseDate(%j) = %s', (value, text) => {
    const t = parseDate(value);
    // The guard passes undefined through, so refused values are compared as undefined and never
    // reach dateTime.
    expect(t && dateTime(t)).toBe(text);
  });

  test.each<[number, string]>([
    [5, '05'],
    [12, '12'],
    [123, '123'],
    [0, '00'],
  ])('two(%i) = %s', (n, text) => {
    expect(two(n)).toBe(text);
  });

  test('date, dateTime and monthYear', () => {
    const t = local(2024, 3, 5, 9, 7);
    expect(date(t)).toBe('05/03/2024');
    expect(dateTime(t)).toBe('05/03/2024 \u00b7 09:07');
    expect(dateTime(local(2024, 12, 31, 23, 59))).toBe('31/12/2024 · 23:59');
    expect(monthYear(t)).toBe('Março de 2024');
    expect(monthYear(local(2023, 1, 1))).toBe('Janeiro de 2023');
    expect(monthYear(local(2023, 12, 1))).toBe('Dezembro de 2023');
    const y = new Date(2024, 0, 5);
    // A three-digit year shows that only day and month are padded.
    y.setFullYear(987);
    expect(date(y)).toBe('05/01/987');
  });

  const now = local(2024, 3, 15, 12, 0);
  const before = (ms: number) => new Date(now.getTime() - ms);
  const s = 1000;
  const m = 60 * s;
  const h = 60 * m;
  const d = 24 * h;

  // The wording follows elapsed time, truncated to whole units: 119 minutes is still one hour. A
  // negative difference falls under the first limit, so future times read as just now. From 30
  // days on the date is given; 30 days before 15 March 2024 is 14 February, as that February has
  // 29 days.
  test.each<[string, number, string]>([
    ['59 s', 59 * s, 'agora mesmo'],
    ['in the future', -5 * m, 'agora mesmo'],
    ['60 s', 60 * s, 'há 1 min'],
    ['59 min', 59 * m, 'há 59 min'],
    ['60 min', 60 * m, 'há 1 hora'],
    ['119 min', 119 * m, 'há 1 hora'],
    ['2 h', 2 * h, 'há 2 horas'],
    ['23 h 59 min', 23 * h + 59 * m, 'há 23 horas'],
    ['24 h', 24 * h, 'ontem'],
    ['47 h', 47 * h, 'ontem'],
    ['48 h', 48 * h, 'há 2 dias'],
    ['29 d 23 h', 29 * d + 23 * h, 'há 29 dias'],
    ['30 d', 30 * d, '14/02/2024'],
  ])('ago %s', (_, elapsed, text) => {
    expect(ago(before(elapsed), now)).toBe(text);
  });

  // Here the calendar day decides, not the time elapsed: 23:50 yesterday is "ontem" although only
  // 12 hours and 10 minutes have passed. The year counts too, so the same day and month of 2023
  // gets its full date.
  test.each<[string, Date, Date, string]>([
    ['00:10 today', local(2024, 3, 15, 0, 10), now, '00:10'],
    ['later today', local(2024, 3, 15, 23, 5), now, '23:05'],
    ['23:50 yesterday', local(2024, 3, 14, 23, 50), now, 'ontem'],
    ['00:00 yesterday', local(2024, 3, 14, 0, 0), local(2024, 3, 15, 0, 1), 'ontem'],
    ['two days ago', local(2024, 3, 13, 23, 59), now, '13/03/2024'],
    ['across a year', local(2023, 12, 31, 22, 0), local(2024, 1, 1, 8, 0), 'ontem'],
    ['same day, another year', local(2023, 3, 15, 12, 0), now, '15/03/2023'],
  ])('shortTime %s', (_, t, at, text) => {
    expect(shortTime(t, at)).toBe(text);
  });

  test('ago and shortTime read the clock when no now is given', () => {
    expect(ago(new Date())).toBe('agora mesmo');
    const t = new Date();
    expect(shortTime(t)).toBe(`${two(t.getHours())}:${two(t.getMinutes())}`);
  });
});

describe('day and time pieces', () => {
  const t = new Date(2026, 0, 5, 7, 3, 9);
  test('hh:mm, the day as yyyy-mm-dd and its midnight', () => {
    expect([hourMinute(t), isoDay(t), startOfDay(t).getTime()]).toEqual([
      '07:03',
      '2026-01-05',
      new Date(2026, 0, 5).getTime(),
    ]);
  });

  test.each([
    [new Date(2026, 0, 5, 0, 0), true],
    [new Date(2026, 0, 5, 23, 59), true],
    [new Date(2026, 0, 4, 23, 59), false],
    [new Date(2025, 0, 5, 7, 3), false],
  ])('%s is the same day: %s', (other, same) => {
    expect(sameDay(t, other)).toBe(same);
  });

  // The offset is ignored, unlike in parseDate: 08:15:05+05:00 stays 08:15:05. A day that does not
  // exist, such as 29 February 2026, is refused instead of rolling over to 1 March as the Date
  // constructor would.
  test.each<[string | null, string | undefined]>([
    ['2026-02-28', '2026-02-28 00:00:00'],
    ['1990-05-17T23:30:00Z', '1990-05-17 23:30:00'],
    [' 2001-12-31T08:15:05+05:00 ', '2001-12-31 08:15:05'],
    ['2026-02-29', undefined],
    ['2026-13-01', undefined],
    ['17/05/1990', undefined],
    ['', undefined],
    [null, undefined],
  ])('an ISO text read as written: %s', (text, expected) => {
    const d = fromIsoAsWritten(text);
    expect(d && `${isoDay(d)} ${hourMinute(d)}:${two(d.getSeconds())}`).toBe(expected);
  });
});

test.each([
  [1500000, '1 500 000'],
  [999, '999'],
  [-1234.5, '\u22121 235'],
  [Number.NaN, '—'],
])('%s in digit groups is "%s"', (amount, text) => {
  expect(groupedDigits(amount)).toBe(text);
});

// Blank covers null, undefined, empty text and the empty list. Zero, false and a single space are
// values.
test.each([
  [undefined, true],
  [null, true],
  ['', true],
  [[], true],
  [' ', false],
  [0, false],
  [false, false],
  [[''], false],
])('%j is blank: %s', (value, blank) => {
  expect(isBlankValue(value)).toBe(blank);
});

describe('distanceLabel', () => {
  // The unit is chosen before rounding, which explains the edges: 0.9996 is below 1 and gives 1000
  // m, and 9.96 is below 10 and keeps its decimal as 10,0 km. Non-finite distances must be caught
  // first, because BigInt throws on them.
  test.each<[number, string]>([
    [0.0004, '0 m'],
    [0.35, '350 m'],
    [0.9996, '1000 m'],
    [1.0, '1,0 km'],
    [2.5, '2,5 km'],
    [9.96, '10,0 km'],
    [10.4, '10 km'],
    [12, '12 km'],
    [1234.4, '1234 km'],
    [Number.NaN, '— km'],
    [Number.POSITIVE_INFINITY, '— km'],
  ])('%d km → %s', (km, text) => {
    expect(distanceLabel(km)).toBe(text);
  });
});

describe('errorText', () => {
  let debug: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // The spy silences the log as well as recording it.
    debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
  });
  afterEach(() => debug.mockRestore());

  test('a thrown text is shown unchanged, without a log line', () => {
    expect(errorText('Sem ligação.')).toBe('Sem ligação.');
    expect(debug).not.toHaveBeenCalled();
  });

  test('a service failure shows its message', () => {
    // API_ERROR is declared further down; that works because this body runs only after the module
    // has been evaluated.
    expect(errorText(API_ERROR)).toBe('Artigo não encontrado.');
    expect(debug).not.toHaveBeenCalled();
  });

  // The last row has no prototype, so String() throws on it and the text comes from
  // Object.prototype.toString instead.
  test.each<[unknown, string]>([
    [new Error('boom'), 'Erro inesperado: Error: boom'],
    [42, 'Erro inesperado: 42'],
    [null, 'Erro inesperado: null'],
    [Object.create(null), 'Erro inesperado: [object Object]'],
  ])('anything else (%s) is logged and given the generic sentence', (error, line) => {
    expect(errorText(error)).toBe('Ocorreu um erro inesperado. Tente novamente.');
    expect(debug).toHaveBeenCalledWith(line);
  });
});

const API_ERROR = new ApiException(404, 'Artigo não encontrado.', {});

describe('snackbars', () => {
  const calls: string[] = [];
  // Every call goes into one list, so the tests can check the order of clear and show as well as
  // their number.
  const host: SnackbarHost = {
    show: (kind, text) => calls.push(`show ${kind} ${text}`),
    clear: () => calls.push('clear'),
  };
  const alive = { alive: () => true };
  const gone = { alive: () => false };

  beforeEach(() => {
    // The array is emptied in place because the host holds on to this same array.
    calls.length = 0;
    setSnackbarHost(host);
  });
  afterAll(() => setSnackbarHost(null));

  test('each replaces the current bar', () => {
    showError(alive, 'Falhou.');
    showOk(alive, 'Guardado.');
    clearError(alive);
    expect(calls).toEqual(['clear', 'show error Falhou.', 'clear', 'show ok Guardado.', 'clear']);
  });

  test('the error bar shows errorText', () => {
    showError(alive, API_ERROR);
    expect(calls).toEqual(['clear', 'show error Artigo não encontrado.']);
  });

  // showError asks whether the screen is alive before it builds the text. Relying on the later
  // check in show would already have logged the late error.
  test('nothing once the screen is gone, and no log line for it', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    showError(gone, new Error('late'));
    showOk(gone, 'Guardado.');
    clearError(gone);
    expect(calls).toEqual([]);
    expect(debug).not.toHaveBeenCalled();
    debug.mockRestore();
  });

  // A null host is a normal state: show returns early and clearError skips the call.
  test('without a host nothing fails', () => {
    setSnackbarHost(null);
    expect(() => {
      showError(alive, 'x');
      showOk(alive, 'y');
      clearError(alive);
    }).not.toThrow();
  });
});
