/*
 * Runs a service with low daily caps, 3 codes per phone and 5 per client, and moves its clock
 * through the dev endpoint instead of waiting. Each test gets a new service and data directory,
 * because both the sends counted so far and the advanced clock would carry over to the next test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { removeDir, startService, tempDir, type Service } from './helpers';

let service: Service;
let dir: string;

beforeEach(async () => {
  dir = tempDir();
  service = await startService({ SMS_DAILY_PER_PHONE: '3', SMS_DAILY_PER_CLIENT: '5' }, dir);
});
afterEach(async () => {
  await service.close();
  removeDir(dir);
});

const send = (phone: string) => service.call('common/login/send-msg', { phoneNum: phone, uid: '' });
const advance = (seconds: number) => service.dev('POST', '/dev/clock', { advanceSeconds: seconds });
const CAPPED = { busCode: '1011', busMsg: '今日验证码发送次数已达上限，请明天再试' };

describe('SMS daily caps', () => {
  it('one phone gets SMS_DAILY_PER_PHONE codes in 24 hours, then none until a day has passed', async () => {
    const phone = '13911110001';
    for (let i = 0; i < 3; i++) {
      expect((await send(phone)).busCode).toBe('0');
      await advance(61);
    }
    expect(await send(phone)).toMatchObject(CAPPED);
    // Three steps of 61 seconds have passed, so this brings the clock to a full day after the
    // first send. The other two, 61 and 122 seconds later, still count, which leaves room for one.
    await advance(86_400 - 3 * 61);
    expect((await send(phone)).busCode).toBe('0');
  });

  it('one client gets SMS_DAILY_PER_CLIENT codes in 24 hours, whatever the phones', async () => {
    // Five different phones with one code each stay below the phone cap, so only the client cap
    // can stop the sixth.
    for (let i = 0; i < 5; i++) expect((await send(`1391111100${i}`)).busCode).toBe('0');
    expect(await send('13911112000')).toMatchObject(CAPPED);
    // The refused send must leave no message behind for that phone.
    expect((await service.dev('GET', '/dev/sms?phone=13911112000')).status).toBe(404);
    await advance(86_401);
    expect((await send('13911112000')).busCode).toBe('0');
  });

  it('keeps no client address in the clear', async () => {
    await send('13911113000');
    const rows = service.app.lumora.db.prepare('SELECT client_hash FROM sms_sends').all();
    expect(rows).toHaveLength(1);
    // The tests connect over loopback, so these are the addresses that would show up.
    expect(JSON.stringify(rows)).not.toMatch(/127\.0\.0\.1|::1/);
  });
});
