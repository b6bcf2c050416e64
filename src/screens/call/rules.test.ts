/*
 * Checks the call's texts with tables of inputs and expected Portuguese wording. The current time
 * is passed in as a fixed start plus an offset, so no result depends on the real clock.
 */
import { CALL_ENDING_EVENTS, callerName, callKind, callStatus, duration, endingOnEvent } from './rules';

const start = new Date('2025-01-01T10:00:00Z');

// Part seconds are cut off, so 59,999 ms is still 00:59, and minutes run past the hour: 3,907 s
// reads 65:07.
test.each([
  [null, 0, ''],
  [start, 0, '00:00'],
  [start, 59_999, '00:59'],
  [start, (65 * 60 + 7) * 1000, '65:07'],
  [start, 100 * 60 * 1000, '100:00'],
])('duration since %s after %i ms is "%s"', (at, ms, expected) => {
  expect(duration(at, new Date(start.getTime() + ms))).toBe(expected);
});

const call = {
  endText: null,
  errorText: null,
  connecting: false,
  joined: false,
  connectedAt: null,
  outgoing: true,
};

// Each row overrides the base call. The last two fix the precedence: the end text wins over an
// error, and an error over connecting.
test.each([
  [{ connecting: true }, 'A ligar…'],
  [{}, 'A chamar…'],
  [{ outgoing: false }, 'À espera…'],
  [{ joined: true, connectedAt: start }, '01:05'],
  [{ errorText: 'Sem sala.', connecting: true }, 'Sem sala.'],
  [{ endText: 'Rui não atendeu.', errorText: 'Sem sala.' }, 'Rui não atendeu.'],
])('a call %o reads "%s"', (change, expected) => {
  expect(callStatus({ ...call, ...change }, new Date(start.getTime() + 65_000))).toBe(expected);
});

test.each([
  ['call:rejected', 'Rui recusou a chamada.'],
  ['call:ended', 'A chamada terminou.'],
] as const)('%s ends a call with "%s"', (event, text) => {
  expect(CALL_ENDING_EVENTS).toContain(event);
  expect(endingOnEvent(event, 'Rui')).toBe(text);
});

test.each([
  [undefined, 'Alguém'],
  ['', ''],
  ['Rui', 'Rui'],
])('a ring from %o shows "%s"', (name, shown) => {
  expect(callerName(name)).toBe(shown);
});

test.each([
  [true, 'Chamada de vídeo'],
  [false, 'Chamada de voz'],
])('a ring with video %s is a "%s"', (video, kind) => {
  expect(callKind(video)).toBe(kind);
});
