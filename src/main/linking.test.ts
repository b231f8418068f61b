import { getStateFromPath } from '@react-navigation/native';

import { deepLinksEnabled, linking } from './linking';

const doc = '{"url":"https://portal.example","update_url":"https://cdn.example/a.apk?x=1&y=2"}';
const stateOf = (path: string) => getStateFromPath(path, linking.config);

describe('deep links', () => {
  it('zarvin://downloadUpdate?jsonData=… opens the download screen with the document text', () => {
    const state = stateOf(`downloadUpdate?jsonData=${encodeURIComponent(doc)}`);
    expect(state?.routes).toEqual([
      expect.objectContaining({ name: '/downloadUpdate', params: { jsonData: doc } }),
    ]);
    expect(linking.prefixes).toEqual(['zarvin://']);
  });

  it.each(['home?jsonData=%7B%7D', 'updateApp?jsonData=%7B%7D', 'messageList', '%2Fhome', ''])(
    'no other route is linkable: %j',
    (path) => {
      expect(stateOf(path)).toBeUndefined();
    },
  );

  it('replaces whatever is shown, carrying only the document text', () => {
    const state = stateOf(`downloadUpdate?jsonData=${encodeURIComponent(doc)}&other=1`)!;
    expect(linking.getActionFromState!(state, linking.config)).toEqual({
      type: 'RESET',
      payload: { index: 0, routes: [{ name: '/downloadUpdate', params: { jsonData: doc } }] },
    });
  });

  it.each([
    ['android', true, true],
    ['android', false, false],
    ['ios', true, false],
    ['web', true, false],
  ])('on %s with development %s, links are followed: %s', (os, development, enabled) => {
    // A release build follows no link: the download screen hands a link's document on to /home.
    expect(deepLinksEnabled(os, development)).toBe(enabled);
  });
});
