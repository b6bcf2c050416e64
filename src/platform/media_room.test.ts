import { isLoopbackRoomUrl, roomUrlAllowed } from './media_room';

test.each([
  ['wss://media.example/rtc', true, false],
  ['https://media.example', true, false],
  ['ws://127.0.0.1:5000/loopback-room/c1', true, true],
  ['ws://localhost:5000', true, false],
  ['http://[::1]:80/x', true, false],
  ['ws://media.example/loopback-room/c1', false, false],
  ['http://10.0.0.2', false, false],
  ['javascript:alert(1)', false, false],
  ['', false, false],
])('room address %s: allowed %s, loopback %s', (url, allowed, loopback) => {
  expect(roomUrlAllowed(url)).toBe(allowed);
  expect(isLoopbackRoomUrl(url)).toBe(loopback);
});
