// The works of multi-face templates: a two-column grid, each cell the first picture of its work, which
// opens the work's generation task.
import type { ReactNode } from 'react';
import { PlatformUtil } from '../../../../utils/platform_util';
import { r, sp, useScreen, w } from '../../../../utils/screen_util';
import { PeluText } from '../../../../widgets/pelu_text';
import { openPortraitPhotoWorkGroupDetailPage } from '../../../pages/route_openers';
import { isFailedWork, type ImageDetailModel } from '../../models/image_detail_model';
import { MoreButton } from './portrait_photo_work_single_list_page';
import { WorkPicture } from './work_parts';
import { WorksListFrame } from './works_list_frame';
import { useWorksList, type WorksListHandle } from './use_works_list';
import type { WorksFetch } from './works_list';

/**
 * Only the ratio of these two is used: a cell's real width comes from the window, and its height
 * follows as width × 290 / 163.
 */
const CELL_W = 163;
const CELL_H = 290;
const NAME_H = 25;
const FOOT_H = 40;

/**
 * The three stacked parts add up to the cell's height, so cells of a row line up even when a name,
 * date or picture is missing. A work without a task id opens the detail page with an empty one.
 */
function GroupCell({
  work,
  index,
  handle,
}: {
  work: ImageDetailModel;
  index: number;
  handle: WorksListHandle;
}): ReactNode {
  // Undefined for a missing or empty list, which leaves the picture area blank; an empty address
  // still reaches `WorkPicture`.
  const first = work.imageList?.[0];
  // Must match the grid's padding (twice `w(20)`) and gap (`w(18)`), or two cells no longer fit a
  // row. With unscaled units, 375 gives (375 - 58) / 2 = 158.5.
  const width = (Math.min(PlatformUtil.windowW || 375, 10_000) - w(40) - w(18)) / 2;
  const height = (width * CELL_H) / CELL_W;
  // Continuing that example, the height is about 282, leaving 217 for the picture; the clamp
  // prevents a negative height in a very narrow window.
  const pictureH = Math.max(0, height - r(NAME_H) - r(FOOT_H));
  return (
    <div data-testid={`work-${index}`} style={{ width, height, display: 'flex', flexDirection: 'column' }}>
      <div style={{ height: r(NAME_H), display: 'flex', alignItems: 'center' }}>
        <PeluText
          text={work.moduleName ?? ''}
          fontSize={sp(15)}
          fontWeight={700}
          color="#282828"
          maxLines={1}
        />
      </div>
      <div style={{ height: pictureH }}>
        {first !== undefined && (
          <WorkPicture
            url={first}
            index={index}
            width={width}
            height={pictureH}
            color="#FFFDE9"
            testId={`work-picture-${index}-0`}
            failed={isFailedWork(work)}
            onTap={() => void openPortraitPhotoWorkGroupDetailPage(work.taskId ?? '')}
          />
        )}
      </div>
      <div
        style={{ height: r(FOOT_H), display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}
      >
        <PeluText text={work.createDate ?? ''} fontSize={sp(10)} color="#767676" maxLines={1} />
        <MoreButton testId={`work-more-${index}`} onTap={() => handle.confirmDelete(work)} />
      </div>
    </div>
  );
}

/**
 * Works without a `drawId` are keyed by position, so their keys shift when an earlier work goes.
 */
export function PortraitPhotoWorkGroupListPage({ fetch }: { fetch?: WorksFetch } = {}): ReactNode {
  useScreen();
  // The frame and every cell share this one handle, so a cell's delete acts on the list shown
  // here.
  const handle = useWorksList(1, fetch);
  return (
    <WorksListFrame handle={handle} testId="works-group-scroll">
      <div
        data-testid="works-group-list"
        data-count={handle.snapshot.works.length}
        style={{ display: 'flex', flexWrap: 'wrap', columnGap: w(18), padding: `0 ${w(20)}px` }}
      >
        {handle.snapshot.works.map((work, i) => (
          <GroupCell key={work.drawId || `i${i}`} work={work} index={i} handle={handle} />
        ))}
      </div>
    </WorksListFrame>
  );
}
