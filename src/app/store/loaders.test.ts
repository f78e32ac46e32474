import { answerWith, failedWith } from '../../api/fake';
import type { ApiResponse } from '../../api/records';
import { createTestServices, createTestStore, testSettings } from '../../test/testServices';
import { firstRunAndTexts } from '../startUp';
import type { AppDispatch } from './createAppStore';
import { getSettings, siteSetting2 } from './loaders';

async function openedStore(storage: Record<string, unknown> = {}) {
  const services = createTestServices({ storage });
  await services.keyValue.open();
  const { store } = createTestStore(services);
  // The store's own type doesn't know about thunks; the app's hooks use AppDispatch the same way.
  return { services, store, dispatch: store.dispatch as AppDispatch };
}

const page = { name: 'Terms', description: '<p>Terms</p>', slug: 'terms' };
const heldSettings = { maptype: 'roadmap', currency_symbol: '€' };
const heldPages = [{ name: 'Old', description: 'old' }];

describe('getSettings and siteSetting2', () => {
  it.each([
    ['nothing stored', {}, '1'],
    ['null', { langId: null }, '1'],
    ['the empty text', { langId: '' }, '1'],
    ['a stored id', { langId: '2' }, '2'],
  ])('ask with language_id from langId (%s)', async (_why, storage, expected) => {
    const { services, dispatch } = await openedStore(storage);
    await Promise.all([dispatch(getSettings()), dispatch(siteSetting2())]);
    expect(services.api.callsTo('setting')).toEqual([{ language_id: expected }]);
    expect(services.api.callsTo('pages')).toEqual([{ language_id: expected }]);
  });

  it('ask with "1" on a first run even though the first-run defaults then store a language id', async () => {
    const { services, store, dispatch } = await openedStore();
    services.locale.isRTL = () => true; // first-run defaults store langId "0" under a right-to-left locale
    const both = Promise.all([dispatch(getSettings()), dispatch(siteSetting2())]);
    store.dispatch(firstRunAndTexts(testSettings));
    await both;
    expect(services.keyValue.get('langId')).toBe('0');
    expect(services.api.callsTo('setting')).toEqual([{ language_id: '1' }]);
    expect(services.api.callsTo('pages')).toEqual([{ language_id: '1' }]);
  });

  it.each([1, '1'])('take the answers when success is %p', async (success) => {
    const { services, store, dispatch } = await openedStore();
    services.api.setAnswer('setting', answerWith({ success, data: heldSettings }));
    services.api.setAnswer('pages', answerWith({ success, pages_data: [page] }));
    await dispatch(getSettings());
    await dispatch(siteSetting2());
    expect(store.getState().Config.appSettings).toEqual(heldSettings);
    expect(store.getState().Config.contentPages).toEqual([page]);
  });

  const unusable: [string, ReturnType<typeof failedWith> | ReturnType<typeof answerWith<unknown>>][] = [
    ['a refusal', answerWith({ success: 0, message: 'no', data: { maptype: 'x' }, pages_data: [page] })],
    ['success neither 1 nor 0', answerWith({ success: 2, data: { maptype: 'x' }, pages_data: [page] })],
    ['no success at all', answerWith({ data: { maptype: 'x' }, pages_data: [page] } as ApiResponse)],
    ['success without the payload', answerWith({ success: 1 })],
    ['a server error', failedWith('server', 500)],
    ['no connection', failedWith('cannot-connect')],
  ];

  it.each(unusable)('keep what the store held after %s', async (_why, answer) => {
    const { services, store, dispatch } = await openedStore();
    services.api.setAnswer('setting', answerWith({ success: 1, data: heldSettings }));
    services.api.setAnswer('pages', answerWith({ success: 1, pages_data: heldPages }));
    await dispatch(getSettings());
    await dispatch(siteSetting2());
    services.api.setAnswer('setting', answer as never);
    services.api.setAnswer('pages', answer as never);
    await dispatch(getSettings());
    await dispatch(siteSetting2());
    expect(store.getState().Config.appSettings).toEqual(heldSettings);
    expect(store.getState().Config.contentPages).toEqual(heldPages);
  });

  it('let each answer set only its own field, in whichever order they arrive', async () => {
    const { services, store, dispatch } = await openedStore();
    let releaseSettings!: () => void;
    services.api.setAnswer(
      'setting',
      () =>
        new Promise((resolve) => {
          releaseSettings = () => resolve(answerWith({ success: 1, data: heldSettings }));
        }),
    );
    services.api.setAnswer('pages', answerWith({ success: 1, pages_data: [page] }));
    const settingsDone = dispatch(getSettings());
    await dispatch(siteSetting2());
    expect(store.getState().Config).toMatchObject({ appSettings: {}, contentPages: [page] });
    releaseSettings();
    await settingsDone;
    expect(store.getState().Config).toMatchObject({ appSettings: heldSettings, contentPages: [page] });
  });
});
