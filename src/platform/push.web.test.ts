import { pushMessaging, parsePushEvent, PUSH_EVENTS_PATH } from './push.web';

it.each([
  [
    '{"messageId":"demo-1","notification":{"title":"T","body":"B"},"data":{"k":"v"}}',
    { messageId: 'demo-1', notification: { title: 'T', body: 'B' }, data: { k: 'v' } },
  ],
  ['{"notification":{"title":7}}', { notification: { title: undefined, body: undefined } }],
  ['{}', { messageId: undefined, notification: undefined, data: undefined }],
])('reads the event %s', (text, message) => {
  expect(parsePushEvent(text)).toEqual(expect.objectContaining(message));
});

it.each(['not json', '[1]', 'null', '"text"'])('ignores the event %s', (text) => {
  expect(parsePushEvent(text)).toBeUndefined();
});

class FakeEventSource {
  static opened: FakeEventSource[] = [];
  onmessage: ((e: { data: string }) => void) | null = null;
  closed = false;
  constructor(readonly url: string) {
    FakeEventSource.opened.push(this);
  }
  close() {
    this.closed = true;
  }
}

describe('the demo stack stream', () => {
  const page = { visibilityState: 'visible' };
  beforeAll(() => Object.assign(globalThis, { EventSource: FakeEventSource, document: page }));

  it('is open while someone listens, and delivers to every foreground listener', () => {
    const a = jest.fn();
    const b = jest.fn();
    const stopA = pushMessaging.onMessage(a);
    const stopB = pushMessaging.onMessage(b);
    expect(FakeEventSource.opened.map((s) => s.url)).toEqual([PUSH_EVENTS_PATH]);
    const [stream] = FakeEventSource.opened;

    stream.onmessage?.({ data: '{"messageId":"m1","notification":{"title":"T"}}' });
    stream.onmessage?.({ data: 'garbage' });
    expect(a).toHaveBeenCalledTimes(1);
    expect(b.mock.calls[0][0]).toEqual(expect.objectContaining({ messageId: 'm1' }));

    stopA();
    expect(stream.closed).toBe(false);
    stopB();
    expect(stream.closed).toBe(true);
  });

  it('hands a message to the background handler while the page is hidden', async () => {
    const background = jest.fn(async () => {});
    const foreground = jest.fn();
    pushMessaging.setBackgroundMessageHandler(background);
    const stop = pushMessaging.onMessage(foreground);
    page.visibilityState = 'hidden';
    FakeEventSource.opened.at(-1)?.onmessage?.({ data: '{"messageId":"m2"}' });
    expect(background).toHaveBeenCalledWith(expect.objectContaining({ messageId: 'm2' }));
    expect(foreground).not.toHaveBeenCalled();
    stop();
  });
});
