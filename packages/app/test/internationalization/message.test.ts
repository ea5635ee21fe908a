/*
 * Checks the two translation tables, the lookup with its fallbacks, and the current locale with
 * its listeners. The locale is state shared by the whole module: setLocale or a languagechange
 * event alters it, translate reads it at each call, and subscribers are told to rebuild. Each test
 * therefore starts from zh_CN and the locale is put back afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { intlEnUs } from '../../src/internationalization/intl_en_us';
import { intlZhCn } from '../../src/internationalization/intl_zh_cn';
import {
  currentLocale,
  deviceLocaleName,
  Messages,
  setLocale,
  subscribeLocale,
  translate,
} from '../../src/internationalization/message';

const setDeviceLanguage = (tag: string) => {
  // navigator.language has no setter, so the property is redefined, and configurable lets later
  // calls do so again. The browser event has to be sent by hand, since redefining the value
  // notifies nobody.
  Object.defineProperty(navigator, 'language', { value: tag, configurable: true });
  window.dispatchEvent(new Event('languagechange'));
};

afterEach(() => setLocale('zh_CN'));

describe('translation tables', () => {
  it('hold the same 101 keys in the same order, zh_CN first', () => {
    expect(Object.keys(Messages.keys)).toEqual(['zh_CN', 'en_US']);
    expect(Object.keys(intlZhCn)).toHaveLength(101);
    // A new key must go into both tables at the same place, and the count above must be raised
    // with it.
    expect(Object.keys(intlEnUs)).toEqual(Object.keys(intlZhCn));
    expect(Object.keys(intlZhCn).slice(0, 3)).toEqual(['Peluing', 'cue_refresh_load', 'refresh_load']);
    expect(Object.keys(intlZhCn).at(-1)).toBe('PayInfoError');
    expect(Object.values(intlEnUs as Record<string, string>).every((text) => text !== '')).toBe(true);
  });

  // Some zh_CN texts are empty on purpose of the table; translate must return them as "" and not
  // take them for missing entries.
  it.each([
    ['cue_refresh_load', '我是有底线的~', 'I do have a bottom line~'],
    ['refresh_load', '', 'Pull-up loading'],
    ['refresh_ready_load', '', 'Ready to load'],
    ['refresh_loading', '加载中...', 'loading...'],
    ['refresh_load_complete', '', 'Load complete'],
    ['refresh_load_error', '', 'Load failure'],
    ['Mine', '我的', 'Mine'],
    ['Cancel', '取消', 'Cancel'],
    ['Confirm', '确定', 'Confirm'],
    ['Renew', '去续费', 'Renew'],
    ['Subscribe', '开通会员', 'Subscribe'],
    ['Feedback', '联系客服', 'Feedback'],
    ['PrivacyPolicy', '隐私政策', 'Privacy Policy'],
    ['UserAgreement', '用户协议', 'User Agreement'],
    ['LogOut', '退出登录', 'Log Out'],
    ['DeleteAccount', '注销账号', 'Delete Account'],
    ['AreYouSureToLogOut', '确认要退出登录吗？', 'Are you sure to log out?'],
    [
      'DeletingYourAccountIsIrreversible',
      '注销后，账号将被删除且无法恢复',
      'Deleting your account is irreversible',
    ],
    ['ConfirmDeletion', '确认注销', 'Confirm deletion'],
  ])('%s reads %j in zh_CN and %j in en_US', (key, zh, en) => {
    expect(translate(key)).toBe(zh);
    setLocale('en_US');
    expect(translate(key)).toBe(en);
  });
});

describe('lookup', () => {
  // Lookup tries the exact locale, then a table of the same language, then zh_CN, and finally
  // yields the key. So en_GB finds the en_US text, and fr_FR, having no table, reads 取消.
  it.each([
    ['zh_CN', 'Mine', '我的'],
    ['zh_CN', 'refresh_load', ''],
    ['zh_CN', 'NotAKey', 'NotAKey'],
    ['en_US', 'Cancel', 'Cancel'],
    ['en_GB', 'Cancel', 'Cancel'],
    ['en', 'Mine', 'Mine'],
    ['fr_FR', 'Cancel', '取消'],
    ['zh_TW', 'Confirm', '确定'],
    ['fr_FR', 'NotAKey', 'NotAKey'],
  ])('under %s, %s yields %j', (locale, key, text) => {
    setLocale(locale);
    expect(translate(key)).toBe(text);
  });

  // With no locale set, even the zh_CN fallback is skipped.
  it('yields the key itself without a locale', () => {
    setLocale(null);
    expect(translate('Mine')).toBe('Mine');
  });
});

describe('locale', () => {
  it('is zh_CN at start', () => {
    expect(currentLocale()).toBe('zh_CN');
  });

  it('follows the device language during the run and tells the app to rebuild', () => {
    let rebuilds = 0;
    const stop = subscribeLocale(() => rebuilds++);
    setDeviceLanguage('en-GB');
    expect(currentLocale()).toBe('en_GB');
    expect(translate('Cancel')).toBe('Cancel');
    setDeviceLanguage('fr-FR');
    expect(translate('Cancel')).toBe('取消');
    stop();
    setDeviceLanguage('en-US');
    // The change to en-US comes after stop, so only the first two changes are counted.
    expect(rebuilds).toBe(2);
  });

  // Only language and region are kept: the script Hans is dropped, and a numeric region such as
  // 419 is accepted.
  it.each([
    ['en-GB', 'en_GB'],
    ['zh-Hans-CN', 'zh_CN'],
    ['fr', 'fr'],
    ['es-419', 'es_419'],
  ])('reads the device language %s as %s', (tag, name) => {
    // No event is needed here, because deviceLocaleName reads the property directly.
    Object.defineProperty(navigator, 'language', { value: tag, configurable: true });
    expect(deviceLocaleName()).toBe(name);
  });
});
