// Every request operation of the client, answered with wrong business results and broken envelopes:
// each resolves (never throws or leaves a rejection behind) with its failure value or with a value of
// the shape a good answer gives.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { localUserInfo } from '../../src/public/user_info';
import { PeluToast } from '../../src/widgets/pelu_toast';
import { FakeService } from '../support/fake_service';
import { testPlatform } from '../support/test_platform';
import { fuzzCases, sameShape } from './fuzz_answers';
import { calls, HELPERS, nothingReturned, requestClasses, user } from './call_table';

let service: FakeService;

beforeEach(() => {
  service = new FakeService();
  testPlatform({}, { fetch: service.fetch });
  // Starts signed in, with the same user that the member and login entries answer with.
  localUserInfo.updateUserInfo(user);
  vi.spyOn(PeluToast, 'show').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

describe('every request operation', () => {
  it('is in the table of fuzzed calls', () => {
    // Static methods are not enumerable, so Object.keys would find none of them;
    // getOwnPropertyNames does, and the filter then drops non-functions such as name and length.
    const operations = Object.entries(requestClasses).flatMap(([name, cls]) =>
      Object.getOwnPropertyNames(cls)
        .filter((member) => typeof (cls as Record<string, unknown>)[member] === 'function')
        .filter((member) => !HELPERS.has(member))
        .map((member) => `${name}.${member}`),
    );
    const missing = operations.filter((op) => !(op in calls));
    expect(missing, 'each request operation needs an entry in test/robustness/call_table.ts').toEqual([]);
  });

  it.each(Object.entries(calls))('%s survives every wrong answer', async (_name, call) => {
    service.on(call.path, { result: call.good });
    // What the operation makes of the good answer, not the answer itself, is the shape later
    // values are compared with.
    const reference = await call.run();
    if (call.failed !== nothingReturned)
      expect(call.failed(reference), 'the good answer succeeds').toBe(false);

    const broken: string[] = [];
    for (const { label, answer } of fuzzCases(call.good)) {
      // An earlier answer may have changed the shared session, so each case begins with the same
      // user again.
      localUserInfo.updateUserInfo(user);
      service.on(call.path, answer);
      let value: unknown;
      try {
        // Awaiting inside the try catches a synchronous throw and a rejected promise alike.
        value = await call.run();
      } catch (error) {
        broken.push(`${label}: threw ${String(error).slice(0, 160)}`);
        continue;
      }
      const wellFormed = call.wellFormed ?? ((v: unknown) => sameShape(v, reference));
      if (!call.failed(value) && !wellFormed(value)) {
        // The optional call is needed because JSON.stringify gives undefined for an undefined
        // value.
        broken.push(`${label}: answered ${JSON.stringify(value)?.slice(0, 80)}`);
      }
    }
    // Failures are gathered first and compared once, so a single run lists every broken case with
    // its label.
    expect(broken).toEqual([]);
  });
});
