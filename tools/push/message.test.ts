/** @jest-environment node */
import { PUSH_TOPIC } from '../../src/main/pushTopic';

import { buildMessage, dataBytes, DEFAULT_TTL_SECONDS, parseTtl, wireMessage } from './message';

test('the message: data only, high priority, the app topic, the time to live in milliseconds', () => {
  expect(buildMessage('عنوان', 'متن', DEFAULT_TTL_SECONDS)).toEqual({
    topic: PUSH_TOPIC,
    data: { title: 'عنوان', body: 'متن' },
    android: { priority: 'high', ttl: 86_400_000 },
  });
  expect(PUSH_TOPIC).toBe('android_all');
  expect(wireMessage(buildMessage('a', 'b', 90))).toEqual({
    topic: 'android_all',
    data: { title: 'a', body: 'b' },
    android: { priority: 'high', ttl: '90s' },
  });
});

test.each([
  { title: 'Hello', body: 'world', bytes: 5 + 5 + 9 },
  { title: 'سلام', body: '', bytes: 8 + 9 }, // Arabic-script letters: 2 bytes each
  { title: '۲۲', body: '', bytes: 4 + 9 }, // Persian digits too
  { title: 'می‌گیرد', body: '', bytes: 12 + 3 + 9 }, // the zero-width non-joiner: 3 bytes
  { title: '🎁', body: '', bytes: 4 + 9 }, // a character outside the BMP: 4 bytes
])('data size of $title: $bytes bytes, keys included', ({ title, body, bytes }) => {
  expect(dataBytes({ title, body })).toBe(bytes);
});

test.each([
  ['0', 0],
  ['3600', 3600],
  ['45s', 45],
  ['90m', 5400],
  ['12h', 43_200],
  ['1d', 86_400],
  ['28d', 2_419_200],
  ['2419200', 2_419_200],
  ['2419201', undefined],
  ['29d', undefined],
  ['1e3', undefined],
  [' 5', undefined],
  ['5 ', undefined],
  ['1.5h', undefined],
  ['-1', undefined],
  ['', undefined],
])('--ttl %j: %p seconds', (text, seconds) => {
  expect(parseTtl(text)).toBe(seconds);
});
