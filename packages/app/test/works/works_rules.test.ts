/*
 * Tests the two classes behind the works pages without rendering anything: WorksList, which pages,
 * refreshes and deletes works, and TaskFollower, which polls one task until it ends. Both take
 * their requests as constructor arguments, so each test decides what is answered and when. The
 * list reports through its snapshot and the footer of the RefreshController it shares with the
 * test, the follower through a callback. In both, undefined stands for a failed request, and an
 * answer that comes after closing or stopping must have no effect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AlchemyGroupDetailModel } from '../../src/feature/portraitPhoto/models/alchemy_group_detail_model';
import { ImageDetailModel } from '../../src/feature/portraitPhoto/models/image_detail_model';
import { POLL_MS, TaskFollower } from '../../src/feature/portraitPhoto/pages/work/task_follower';
import { WorksList } from '../../src/feature/portraitPhoto/pages/work/works_list';
import { RefreshController } from '../../src/widgets/refresh';

/**
 * Ids count up from the second argument, so works(3, 20) gives d20, d21 and d22 and continues a
 * first page of 20 without repeating an id.
 */
const works = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => new ImageDetailModel({ drawId: `d${from + i}`, imageList: ['u'] }));

/** A fetch that answers each page from a script and records what was asked. */
function scripted(pages: Record<number, ImageDetailModel[] | undefined>) {
  // Filled as each call starts, so it holds the order of the requests. A page missing from the
  // script answers undefined, which the list takes as a failed load.
  const asked: [number, number][] = [];
  const fetch = vi.fn(async (moreFace: number, page: number) => {
    asked.push([moreFace, page]);
    return pages[page];
  });
  return { fetch, asked };
}

/**
 * Builds a list for tab 0, which is why requests are expected as [0, page]. The controller is
 * returned with it because the end and failure marks are read from its footer.
 */
function listWith(
  fetch: (m: number, p: number) => Promise<ImageDetailModel[] | undefined>,
  remove = vi.fn(),
) {
  const refresh = new RefreshController();
  const list = new WorksList(0, refresh, fetch, remove);
  return { list, refresh };
}

const ids = (list: WorksList) => list.works.map((w) => w.drawId);

describe('WorksList paging', () => {
  it('appends a short page, then ends in no-more-data on an empty one', async () => {
    const { fetch, asked } = scripted({ 1: works(20), 2: works(3, 20), 3: [] });
    const { list, refresh } = listWith(fetch);
    await list._requestModuleAlchemyList();
    expect(list.getSnapshot().loaded).toBe(true);
    await list.onLoad();
    expect(list.works).toHaveLength(23);
    // Three works on a page of 20 do not end the list. Only the empty third page does, so one more
    // request is needed to find the end.
    expect(refresh.getFooter().result).toEqual({ success: true, noMore: false });
    await list.onLoad();
    expect(list.works).toHaveLength(23);
    expect(refresh.getFooter().result.noMore).toBe(true);
    expect(asked).toEqual([
      [0, 1],
      [0, 2],
      [0, 3],
    ]);
  });

  it('a pull-down after three pull-ups asks for page 1 and replaces the whole list', async () => {
    let round = 0;
    // Ids tell the round and the page: page 1 gives d20 to d39 in round 0 and d120 to d139 in
    // round 1. Anything left over from before the refresh would be seen at once.
    const fetch = vi.fn(async (_m: number, page: number) => works(20, round * 100 + page * 20));
    const { list, refresh } = listWith(fetch);
    await list._requestModuleAlchemyList();
    for (let i = 0; i < 3; i++) await list.onLoad();
    // The first load and three pull-ups make four pages of 20.
    expect(list.works).toHaveLength(80);
    round = 1;
    await list.onRefresh();
    expect(fetch).toHaveBeenLastCalledWith(0, 1);
    expect(ids(list)).toEqual(works(20, 120).map((w) => w.drawId));
    expect(refresh.getFooter().result.noMore).toBe(false);
  });

  it('a reset after a pull-up, as a new generation sends it, asks for page 1 and holds only its answer', async () => {
    let round = 0;
    const fetch = vi.fn(async (_m: number, page: number) => works(20, round * 100 + page * 20));
    const { list } = listWith(fetch);
    await list._requestModuleAlchemyList();
    await list.onLoad();
    expect(list.works).toHaveLength(40);
    round = 1;
    await list.reset();
    expect(fetch).toHaveBeenLastCalledWith(0, 1);
    expect(ids(list)).toEqual(works(20, 120).map((w) => w.drawId));
    // The next pull-up goes on from there.
    await list.onLoad();
    // Asking for page 2 shows that the reset also set the page counter back. With the old counter
    // this would be page 3.
    expect(fetch).toHaveBeenLastCalledWith(0, 2);
  });

  it('a pull-down clears an earlier no-more-data end', async () => {
    const { fetch } = scripted({ 1: works(2), 2: [] });
    const { list, refresh } = listWith(fetch);
    await list._requestModuleAlchemyList();
    await list.onLoad();
    expect(refresh.getFooter().result.noMore).toBe(true);
    // Without clearing the mark, a list that once reached its end could not load further pages
    // after a refresh.
    await list.onRefresh();
    expect(refresh.getFooter().result.noMore).toBe(false);
  });

  it.each([
    // what fails, works left, marked failed
    ['a failed refresh of the first page keeps what was shown', 1, 20, true],
    ['a failed later page keeps what is shown', 2, 20, false],
  ])(
    '%s, and the footer says the load failed, not that the list ended',
    async (_label, failing, left, failed) => {
      // Switched on only after the first load has succeeded, so there are 20 works on screen that
      // the failure could destroy.
      let fail = false;
      const { list, refresh } = listWith(async (_m, page) =>
        fail && page === failing ? undefined : works(20),
      );
      await list._requestModuleAlchemyList();
      fail = true;
      // Page 1 fails through a refresh, page 2 through a pull-up. Both keep the 20 works and mark
      // the footer, but only the failed first page sets failed in the snapshot.
      await (failing === 1 ? list.onRefresh() : list.onLoad());
      expect(list.works).toHaveLength(left);
      expect(list.getSnapshot().failed).toBe(failed);
      expect(refresh.getFooter().result).toEqual({ success: false, noMore: false });
    },
  );

  it('a first page that fails with nothing shown is a failure, not an empty list, until a load succeeds', async () => {
    let answer: ImageDetailModel[] | undefined = undefined;
    const { list } = listWith(async () => answer);
    await list._requestModuleAlchemyList();
    // loaded is true even though the load failed: it says that an answer came, and failed says
    // which kind. A view has to look at both before it shows an empty list.
    expect(list.getSnapshot()).toMatchObject({ works: [], loaded: true, failed: true });
    answer = [];
    await list.reset();
    expect(list.getSnapshot()).toMatchObject({ works: [], failed: false });
  });

  it('an answer that lands after the page closed changes nothing', async () => {
    let answer!: (w: ImageDetailModel[]) => void;
    // The answer is held back, so the list can be closed while its request is still under way.
    const { list } = listWith(() => new Promise((resolve) => (answer = resolve)));
    const seen = vi.fn();
    list.subscribe(seen);
    const load = list._requestModuleAlchemyList();
    list.close();
    answer(works(5));
    await load;
    expect(list.works).toEqual([]);
    expect(list.getSnapshot().loaded).toBe(false);
    // No subscriber is told anything, neither when the load starts nor when the late answer is
    // dropped.
    expect(seen).not.toHaveBeenCalled();
  });
});

describe('WorksList.deleteWork', () => {
  it.each([
    ['accepted', true, ['d1']],
    ['refused', false, ['d0', 'd1']],
  ])('%s: the list keeps what the service kept', async (_label, accepted, left) => {
    // The work leaves the list only when the service says true. After a refusal d0 is still there,
    // since it still exists at the service.
    const remove = vi.fn(async () => accepted);
    const { list } = listWith(async () => works(2), remove);
    await list._requestModuleAlchemyList();
    await list.deleteWork(list.works[0]);
    expect(remove).toHaveBeenCalledWith('d0');
    expect(ids(list)).toEqual(left);
  });

  it('a work a refresh has replaced meanwhile is deleted at the service but the new list stays', async () => {
    let release!: (ok: boolean) => void;
    const remove = vi.fn(() => new Promise<boolean>((resolve) => (release = resolve)));
    const { list } = listWith(async () => works(2), remove);
    await list._requestModuleAlchemyList();
    // Each answer builds new objects with the same ids, so after the refresh this one is no longer
    // in the list although another d0 is. The removal therefore cannot go by drawId alone.
    const shown = list.works[0];
    const deleting = list.deleteWork(shown);
    await list.onRefresh();
    // The service confirms only after the refresh has finished, which is the order in which the
    // new list could lose a work.
    release(true);
    await deleting;
    expect(remove).toHaveBeenCalledWith('d0');
    expect(ids(list)).toEqual(['d0', 'd1']);
  });

  it('a work without drawId is deleted by ""', async () => {
    const remove = vi.fn(async () => false);
    const { list } = listWith(async () => [new ImageDetailModel({})], remove);
    await list._requestModuleAlchemyList();
    await list.deleteWork(list.works[0]);
    expect(remove).toHaveBeenCalledWith('');
  });
});

describe('TaskFollower', () => {
  beforeEach(() => {
    // Here the clock moves only when a test advances it, so the number of polls is exact.
    vi.useFakeTimers();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  afterEach(() => vi.useRealTimers());

  const task = (isFinish: number) => new AlchemyGroupDetailModel({ isFinish, waitTime: 30 });

  /** Runs the follower over `ms` of fake time, answering from `answers` (the last one repeats). */
  async function follow(
    answers: (AlchemyGroupDetailModel | undefined | Error)[],
    ms: number,
    stopAt?: number,
  ) {
    // Counts the calls. Math.min holds the index at the last answer, so [task(0), task(2)] gives 0
    // and then 2 for every later call.
    let n = 0;
    const fetch = vi.fn(async () => {
      const a = answers[Math.min(n++, answers.length - 1)];
      // Thrown inside an async function, so the follower sees a rejected promise, a different path
      // from an answer of undefined.
      if (a instanceof Error) throw a;
      return a;
    });
    const records: (AlchemyGroupDetailModel | undefined)[] = [];
    const follower = new TaskFollower('t1', (r) => records.push(r), fetch);
    follower.start();
    // Time moves in steps of a second, and the async advance lets answers settle in between.
    // stopAt is compared before each step, so it has to be a whole number of seconds below ms to
    // take effect.
    for (let t = 0; t < ms; t += 1000) {
      if (stopAt !== undefined && t === stopAt) follower.stop();
      await vi.advanceTimersByTimeAsync(1000);
    }
    return { fetch, records };
  }

  it('asks three times, 10 s apart, for a task that answers 0, 0, then 1, and then no more', async () => {
    // The polls fall at 0, 10 and 20 s. The remaining 40 s would have room for more if 1 did not
    // end it.
    const { fetch, records } = await follow([task(0), task(0), task(1)], 60_000);
    expect(fetch).toHaveBeenCalledTimes(3);
    expect(fetch).toHaveBeenCalledWith('t1');
    expect(records.map((r) => r?.isFinish)).toEqual([0, 0, 1]);
  });

  it.each([
    ['isFinish 3 still waits', [task(3)]],
    ['a service that keeps failing', [undefined]],
    ['an answer that does not decode', [new Error('bad record')]],
  ])('%s: asked every 10 s for as long as the page is open', async (_label, answers) => {
    // Ending half an interval after the last poll keeps the count clear of the moment at which
    // another one is due.
    const { fetch } = await follow(answers, 4.5 * POLL_MS);
    // at 0, 10, 20, 30 and 40 s
    expect(fetch).toHaveBeenCalledTimes(5);
  });

  it('a task that failed (isFinish 2) is asked no more', async () => {
    const { fetch, records } = await follow([task(0), task(2)], 60_000);
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(records.map((r) => r?.isFinish)).toEqual([0, 2]);
  });

  it('a failed answer between waiting ones clears the record and polling goes on to the end', async () => {
    const { records } = await follow([task(0), undefined, task(1)], 60_000);
    // The failure reaches the callback as undefined and is not skipped, so whoever shows the
    // record loses it until the next good answer.
    expect(records.map((r) => r?.isFinish)).toEqual([0, undefined, 1]);
  });

  it('stopping while it waits for the next poll sends nothing more', async () => {
    // The stop at 5 s falls between the poll at 0 and the one due at 10 s, so it has to cancel a
    // timer that is already set.
    const { fetch } = await follow([task(0)], 60_000, 5000);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('an answer that arrives after stopping is dropped and schedules nothing', async () => {
    let answer!: (t: AlchemyGroupDetailModel) => void;
    const fetch = vi.fn(() => new Promise<AlchemyGroupDetailModel>((resolve) => (answer = resolve)));
    const onRecord = vi.fn();
    const follower = new TaskFollower('t1', onRecord, fetch);
    follower.start();
    follower.stop();
    // task(0) would normally lead to another poll, so three intervals without a second request
    // show that the late answer was ignored.
    answer(task(0));
    await vi.advanceTimersByTimeAsync(3 * POLL_MS);
    expect(onRecord).not.toHaveBeenCalled();
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});
