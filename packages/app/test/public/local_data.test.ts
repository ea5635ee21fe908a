/*
 * Exercises the typed key-value layer over the platform's preferences store. Each test puts a new
 * in-memory store behind the one shared localData, writes through localData, and reads back
 * through it or straight from the store. Reads are synchronous and see a write at once, while the
 * returned promise settles later; a store that needs loading must therefore be opened before the
 * first read. Wrong or missing stored values come back as the empty value of the requested type.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as keys from '../../src/public/local_data';
import { LocalData, localData, StorageKey } from '../../src/public/local_data';
import { MemoryPreferencesStore, setPlatformForTests } from '../../src/platform/platform';

let prefs: MemoryPreferencesStore;

beforeEach(() => {
  prefs = new MemoryPreferencesStore();
  setPlatformForTests({ preferences: prefs });
});

describe('LocalData', () => {
  it('is one instance', () => {
    expect(new LocalData()).toBe(localData);
    expect(LocalData.instance).toBe(localData);
  });

  it('names every storage key of the client', () => {
    // The comparison covers order as well as content, so adding, renaming or moving a key fails
    // here. These texts are the names under which values are stored.
    expect(Object.values(StorageKey)).toEqual([
      'isUserAgreed',
      'localAppChannel',
      'localUUIDKey',
      'localAnIdOrIdfa',
      'localOAIDOrIDFV',
      'localUserInformation',
      'localOnlineParamList',
      'localJumpLocListMap',
      'keyPhotoAuthorized',
      'keyStorageAuthorized',
      'alchemyToBeConsumed',
      'versionIsReview',
    ]);
    expect(keys.kLocalUserInformation).toBe('localUserInformation');
  });

  it('reads missing keys as "", false and {}', () => {
    expect(localData.getString('localAppChannel')).toBe('');
    expect(localData.getBool('versionIsReview')).toBe(false);
    expect(localData.getMap('localOnlineParamList')).toEqual({});
    expect(localData.containsKey('localAppChannel')).toBe(false);
  });

  it.each([
    ['an empty text', ''],
    ['a text that is not JSON', '{broken'],
    ['a JSON list', '[1,2]'],
  ])('reads a map stored as %s as {}', (_label, text) => {
    // Seeding the store directly bypasses setMap, which is how a text that setMap would not write
    // gets in.
    prefs = new MemoryPreferencesStore({ localJumpLocListMap: text });
    setPlatformForTests({ preferences: prefs });
    expect(localData.getMap('localJumpLocListMap')).toEqual({});
  });

  it('sees a write at once, before the store has confirmed it', () => {
    // The promises are deliberately not awaited: the reads below must already see the new values.
    void localData.setString('localAppChannel', 'huawei');
    void localData.setBool('isUserAgreed', true);
    void localData.setMap('localOnlineParamList', { orderUserList: '[]', vipTip: 3 });
    expect(localData.getString('localAppChannel')).toBe('huawei');
    expect(localData.getBool('isUserAgreed')).toBe(true);
    expect(localData.getMap('localOnlineParamList')).toEqual({ orderUserList: '[]', vipTip: 3 });
    // A map is kept as one JSON text under its key, so the number 3 stays a number after reading
    // back.
    expect(prefs.getString('localOnlineParamList')).toBe('{"orderUserList":"[]","vipTip":3}');
  });

  it('keeps booleans and texts apart: a text "true" is not a stored boolean', () => {
    void localData.setString('keyPhotoAuthorized', 'true');
    expect(localData.getBool('keyPhotoAuthorized')).toBe(false);
    expect(localData.getString('keyPhotoAuthorized')).toBe('true');
  });

  it('removes a key and says whether it was there', async () => {
    void localData.setString('localUserInformation', '{}');
    expect(await localData.remove('localUserInformation')).toBe(true);
    expect(localData.containsKey('localUserInformation')).toBe(false);
    expect(await localData.remove('localUserInformation')).toBe(false);
  });

  it('opens by loading the platform store before anything reads', async () => {
    const loaded: string[] = [];
    class SlowStore extends MemoryPreferencesStore {
      override async load(): Promise<void> {
        // The 5 ms delay makes an open that does not wait visible: loaded would still be empty and
        // the boolean unset when the assertions run.
        await new Promise((r) => setTimeout(r, 5));
        this.values.set('isUserAgreed', true);
        loaded.push('done');
      }
    }
    setPlatformForTests({ preferences: new SlowStore() });
    const opened = await LocalData.open();
    expect(opened).toBe(localData);
    expect(loaded).toEqual(['done']);
    expect(localData.getBool('isUserAgreed')).toBe(true);
  });

  it('keeps the value in memory when the store refuses to persist it, without an unhandled failure', async () => {
    // Only persisting fails here, so the write to memory can be told apart from the write to
    // storage.
    class FullStore extends MemoryPreferencesStore {
      protected override async persist(): Promise<void> {
        throw new Error('quota exceeded');
      }
    }
    setPlatformForTests({ preferences: new FullStore() });
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await expect(localData.setString('localAppChannel', 'huawei')).resolves.toBeUndefined();
    expect(localData.getString('localAppChannel')).toBe('huawei');
  });

  it('tells subscribers which key changed', () => {
    const changed: string[] = [];
    const stop = localData.subscribe((key) => changed.push(key));
    void localData.setBool('alchemyToBeConsumed', true);
    void localData.remove('alchemyToBeConsumed');
    stop();
    // Made after stop, so this third change must not appear: two entries are expected, one for the
    // set and one for the remove.
    void localData.setBool('alchemyToBeConsumed', false);
    expect(changed).toEqual(['alchemyToBeConsumed', 'alchemyToBeConsumed']);
  });
});
