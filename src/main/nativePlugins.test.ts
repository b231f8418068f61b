import { RecordingConsole } from '@/testing/recordingConsole';

import { checkNativePlugins } from './nativePlugins';

describe('native plug-in check', () => {
  it('checks each plug-in on its own and names the missing ones', () => {
    const console = new RecordingConsole();
    const present = new Set(['RNCWebViewModule', 'IntentAndroid']);
    const lookup = jest.fn((name: string) => {
      if (name === 'RNCAsyncStorage') throw new Error('boom');
      return present.has(name) ? {} : null;
    });
    expect(checkNativePlugins(console, lookup, 'android')).toEqual(['preferences store']);
    expect(console.lines).toEqual(['Plugin preferences store failed to register: boom']);
    expect(lookup).toHaveBeenCalledWith('IntentAndroid');
    expect(checkNativePlugins(console, () => null, 'web')).toEqual([]);
  });
});
