import { describe, expect, it } from 'vitest';
import { FakeAppLifecycle, type RestoredPluginResult } from './app_lifecycle';
import { PENDING_PICK_KEY, RestoredPicks } from './camera';
import { preferences } from './preferences';

const JPEG = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';
const camera = (over: Partial<RestoredPluginResult>): RestoredPluginResult => ({
  pluginId: 'Camera',
  methodName: 'takePhoto',
  success: true,
  data: { webPath: JPEG, uri: 'file:///cache/IMG_1.jpg' },
  ...over,
});

describe('photos handed over after the app was recreated', () => {
  it.each<[string, RestoredPluginResult, string | null, string[], boolean]>([
    ['a camera photo', camera({}), 'work-details:7:0:before', ['IMG_1.jpg'], false],
    [
      'a gallery photo',
      camera({ methodName: 'chooseFromGallery', data: { results: [{ webPath: JPEG }] } }),
      'work-details:7:1:after',
      ['photo'],
      false,
    ],
    ['a result of another plugin', camera({ pluginId: 'FilePicker' }), 'work-details:7:0:before', [], true],
    ['a failed pick', camera({ success: false, data: undefined, error: 'cancelled' }), 'x:1', [], false],
    ['a pick nobody asked for', camera({}), null, [], false],
    ['a result without a picture', camera({ data: { results: [] } }), 'work-details:7:0:other', [], false],
  ])('%s', async (_name, result, requester, names, stillPending) => {
    if (requester !== null) await preferences.current.setString(PENDING_PICK_KEY, requester);
    const picks = new RestoredPicks();
    const lifecycle = new FakeAppLifecycle();
    picks.listen(lifecycle);
    picks.listen(lifecycle);
    lifecycle.emitRestored(result);
    await new Promise((r) => setTimeout(r, 50));
    const taken = picks.take('work-details:7:');
    expect(taken.map((t) => t.file.name.replace(/^photo_\d+\.jpg$/, 'photo'))).toEqual(names);
    if (names.length > 0) {
      expect(taken[0].requester).toBe(requester);
      expect(taken[0].file.size).toBe(10);
      // Each photo is handed out once.
      expect(picks.take('work-details:7:')).toEqual([]);
    }
    expect((await preferences.current.getString(PENDING_PICK_KEY)) !== null).toBe(stillPending);
  });
});
