// One generation task, followed until it is finished: while it waits, the expected time and a scanning
// placeholder; once finished, the picture, a download button and two ways to go on.
import { useEffect, useState, type ReactNode } from 'react';
import { PlatformUtil } from '../../../utils/platform_util';
import { r, sp, useScreen } from '../../../utils/screen_util';
import { PeluText } from '../../../widgets/pelu_text';
import { PeluTextButton } from '../../../widgets/pelu_text_button';
import { openImageMultiViewerPage } from '../../pages/page_openers';
import { RemoteImage } from '../../widgets/remote_image';
import { openPortraitPhotoSinglePage, openPortraitPhotoStylePage } from '../../pages/route_openers';
import { WxImagePicker } from '../common/wx_image_picker';
import type { AlchemyGroupDetailModel } from '../models/alchemy_group_detail_model';
import { isFailed, isFinished, TaskFollower, type TaskFetch } from './work/task_follower';
import { FailedTile, GeneratingTile, PortraitBackButton, TILE_GREY } from './work/work_parts';

const CREATE_BG = 'assets/images/3.0x/portraitPhoto/pp_create_bg.webp';

/**
 * Renders before the first answer too: with no task the name is empty, the count reads "0人使用", and
 * the row keeps its height of 70 units. The download button depends on `isFinished(task)`, so it
 * is absent for a waiting or failed task.
 */
function Head({ task }: { task: AlchemyGroupDetailModel | undefined }): ReactNode {
  // The text column has `minWidth: 0` because a flex child otherwise refuses to shrink below its
  // content. Without it a long one-line name would push the download button out of the row.
  return (
    <div
      style={{
        height: r(70),
        display: 'flex',
        alignItems: 'center',
        padding: `0 ${r(20)}px`,
        alignSelf: 'stretch',
      }}
    >
      <RemoteImage
        src={task?.styleImg ?? ''}
        color="#FFFDE9"
        radius={r(15)}
        decodeWidth={r(70)}
        style={{ width: r(70), height: r(70), flex: 'none' }}
        testId="task-style"
      />
      <div style={{ width: r(20), flex: 'none' }} />
      <div
        style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}
      >
        <PeluText
          text={task?.moduleName ?? ''}
          fontSize={sp(17)}
          fontWeight={700}
          color="#282828"
          maxLines={1}
          testId="task-name"
        />
        <div style={{ height: r(8) }} />
        <PeluText
          text={`${task?.usedNum ?? 0}人使用`}
          fontSize={sp(14)}
          fontWeight={700}
          color="#282828"
          testId="task-used"
        />
      </div>
      {isFinished(task) && (
        <PeluTextButton
          testId="task-download"
          width={r(72)}
          height={r(30)}
          radius={r(15)}
          backgroundColor="#FFB900"
          borderColor="#282828"
          borderWidth={1}
          onPressed={() => void WxImagePicker.saveNetImage(task?.img ?? '')}
        >
          <PeluText text="下载" fontSize={sp(12)} fontWeight={700} color="#282828" />
        </PeluTextButton>
      )}
    </div>
  );
}

/**
 * Picks one of three views, looking at the picture first and the task's state second. A task that
 * carries a picture shows it whatever its state.
 */
function ResultArea({ task }: { task: AlchemyGroupDetailModel }): ReactNode {
  // All three views take this same box, so nothing below moves when the placeholder gives way to
  // the picture or to the failure tile.
  const box = {
    width: r(320),
    height: r(451),
    borderRadius: r(7),
    overflow: 'hidden',
    flex: 'none',
  } as const;
  // Failure has to be tested before the next check: a failed task without a picture also has an
  // empty `img`, and would otherwise look as if it were still generating.
  if (task.img === '' && isFailed(task)) return <FailedTile fontSize={18} style={box} />;
  if (task.img === '') return <GeneratingTile fontSize={18} background={CREATE_BG} style={box} />;
  // A div is not focusable and has no button semantics of its own, hence the role, the tab index
  // and the label. The viewer takes a list, so the single picture goes in as a list of one, opened
  // at index 0.
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label="查看图片"
      data-testid="task-result"
      style={{ ...box, background: TILE_GREY, cursor: 'pointer' }}
      onClick={() => void openImageMultiViewerPage([task.img], 0)}
      onKeyDown={(e) => {
        // The browser turns Enter into a click for a real button but not for a div, so the key has
        // to open the viewer itself.
        if (e.key === 'Enter') void openImageMultiViewerPage([task.img], 0);
      }}
    >
      <RemoteImage
        src={task.img}
        color="#FFFDE9"
        decodeWidth={r(320)}
        style={{ width: '100%', height: '100%' }}
      />
    </div>
  );
}

/**
 * Shown while the task is neither finished nor failed. There is no timer here: the seconds change
 * only when a new task model is passed in, so a `waitTime` of 90 reads "预计需要90秒" until the next
 * one arrives.
 */
function WaitingTexts({ task }: { task: AlchemyGroupDetailModel }): ReactNode {
  return (
    <div
      data-testid="task-waiting"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <div style={{ height: r(30) }} />
      <PeluText
        text={`排队等待中，预计需要${task.waitTime}秒`}
        fontSize={sp(12)}
        color="#282828"
        testId="task-wait-time"
      />
      <div style={{ height: r(20) }} />
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <PeluText text="等待过程中可以去" fontSize={sp(12)} color="#282828" />
        <PeluTextButton testId="task-other-templates" onPressed={() => void openPortraitPhotoStylePage()}>
          <PeluText text="试试其他模板 >" fontSize={sp(12)} fontWeight={700} color="#0D59E4" />
        </PeluTextButton>
      </div>
      <div style={{ height: r(8) }} />
      <PeluText text="您可随时在“写真界面”中查看生成结果" fontSize={sp(12)} color="#767676" />
    </div>
  );
}

/**
 * Serves failed tasks as well as finished ones. The first button stays with the task's own
 * template by passing `moduleId`; the second goes to the style page without carrying anything
 * over.
 */
function FinishedButtons({ task }: { task: AlchemyGroupDetailModel }): ReactNode {
  // A plain function that is called, not a component that is rendered. As a component defined in
  // here it would be a new type on every render, and React would remount both buttons each time.
  const button = (label: string, testId: string, onTap: () => void) => (
    <PeluTextButton
      testId={testId}
      width={r(140)}
      height={r(50)}
      radius={r(25)}
      backgroundColor="#150504"
      onPressed={onTap}
    >
      <PeluText text={label} fontSize={sp(17)} fontWeight={700} color="#ffffff" />
    </PeluTextButton>
  );
  return (
    <div style={{ display: 'flex', gap: r(19), justifyContent: 'center', marginTop: r(30) }}>
      {button('更换动作', 'task-change-action', () => void openPortraitPhotoSinglePage(task.moduleId))}
      {button('更换模板', 'task-change-template', () => void openPortraitPhotoStylePage())}
    </div>
  );
}

/**
 * Holds the latest state of the task and derives the whole page from it. A `TaskFollower` delivers
 * through `setTask`, and each delivery renders again. `ResultArea` goes by the picture first,
 * while the part below it goes by the finished and failed states alone.
 */
export function PortraitPhotoWorkGroupDetailPage({
  taskId,
  fetch,
}: {
  taskId: string;
  /**
   * Left out, it reaches `TaskFollower` as undefined. It is also a dependency of the effect below,
   * so pass a function with a stable identity: a new one on every render of the parent would stop
   * the follower and start another each time.
   */
  fetch?: TaskFetch;
}): ReactNode {
  useScreen();
  // Undefined until the follower first delivers. Until then only the back button and the head are
  // drawn.
  const [task, setTask] = useState<AlchemyGroupDetailModel | undefined>(undefined);

  // One follower per pair of `taskId` and `fetch`. When either changes, React runs the cleanup of
  // the old follower before it starts the new one. `setTask` keeps its identity, so it need not be
  // listed.
  useEffect(() => {
    const follower = new TaskFollower(taskId, setTask, fetch);
    follower.start();
    // Without this, a follower for an earlier id could go on writing into the same state as its
    // successor, or carry on after the page has closed.
    return () => follower.stop();
  }, [taskId, fetch]);

  // The back button is placed absolutely and takes no room in the column, so the column's top
  // padding has to clear it. The button covers 40 units below the status bar and the content
  // starts at 50, which leaves a gap of 10.
  return (
    <div
      data-testid="task-page"
      style={{ position: 'absolute', inset: 0, background: '#ffffff', overflowY: 'auto' }}
    >
      <div
        style={{
          position: 'absolute',
          top: PlatformUtil.statusBarH,
          left: r(8),
          height: r(40),
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <PortraitBackButton />
      </div>
      <div
        style={{
          paddingTop: PlatformUtil.statusBarH + r(50),
          paddingBottom: PlatformUtil.bottomBarH + r(20),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <Head task={task} />
        {task && (
          <>
            <div style={{ height: r(23) }} />
            <ResultArea task={task} />
            {isFailed(task) && (
              <div style={{ marginTop: r(30) }}>
                <PeluText
                  text="这张合照没能生成，消耗的写真卡或钻石已退还"
                  fontSize={sp(12)}
                  color="#282828"
                  testId="task-failed"
                />
              </div>
            )}
            {isFinished(task) || isFailed(task) ? (
              <FinishedButtons task={task} />
            ) : (
              <WaitingTexts task={task} />
            )}
          </>
        )}
      </div>
    </div>
  );
}
