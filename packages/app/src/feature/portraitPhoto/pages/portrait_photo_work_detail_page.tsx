// One work of the single list in full: its pictures in a grid and, while the template is still
// offered, the way to generate it again at its diamond price. An accepted generation closes the page
// with 1 so that the list reloads.
import { useEffect, useState, type ReactNode } from 'react';
import { closeRoute, useRoute } from '../../../navigation/route_context';
import { loadWithRetry } from '../../../utils/load_retry';
import { PlatformUtil } from '../../../utils/platform_util';
import { r, sp, useScreen, w } from '../../../utils/screen_util';
import { PeluText } from '../../../widgets/pelu_text';
import { PeluTextButton } from '../../../widgets/pelu_text_button';
import { openImageMultiViewerPage } from '../../pages/page_openers';
import { assetUrl } from '../../widgets/back_item';
import { OneAtATime } from '../common/one_at_a_time';
import { PortraitPhotoRequest } from '../http/portrait_photo_request';
import { isFailedWork, type ImageDetailModel } from '../models/image_detail_model';
import { viewerIndex } from './work/use_works_list';
import { otherBackground, WorkPicture, WorkTopBar } from './work/work_parts';

const DIAMOND_ICON = 'assets/images/3.0x/portraitPhoto/portrait_photo_diamond.webp';

export interface PortraitPhotoWorkDetailPageProps {
  /**
   * Sent as the first argument of the repeat generation. It comes from the opener and is not read
   * from currentAlchemy, so a change of the current avatar while this page is open does not alter
   * what is sent.
   */
  alchemyId: string;
  work: ImageDetailModel;
}

/**
 * Lays the pictures out in two columns. The one failed flag applies to every picture of the work,
 * and a tap hands the viewer the whole list with a start position from viewerIndex. Keys are
 * positions, so the same url may occur twice.
 */
function Grid({ images, failed }: { images: string[]; failed: boolean }): ReactNode {
  // The side paddings and the gap come off before halving, so these amounts must change together
  // with the padding and gap below. With a 375 wide window and w and r leaving numbers as they
  // are: (375 - 40 - 13) / 2 = 161. A window width of 0 counts as 375.
  const width = ((PlatformUtil.windowW || 375) - w(40) - r(13)) / 2;
  // Keeps each picture at 32 to 49: a width of 161 gives a height of about 246.5.
  const height = (width * 49) / 32;
  // The bottom padding lets the last row scroll clear of the floating button, whose top edge is
  // r(30) + r(58) above the bottom bar; r(120) leaves some room beyond that.
  return (
    <div
      data-testid="detail-grid"
      style={{
        display: 'grid',
        gridTemplateColumns: `repeat(2, ${width}px)`,
        gap: r(13),
        padding: `0 ${w(20)}px ${PlatformUtil.bottomBarH + r(120)}px`,
      }}
    >
      {images.map((url, i) => (
        <WorkPicture
          key={i}
          url={url}
          index={i}
          width={width}
          height={height}
          testId={`detail-picture-${i}`}
          failed={failed}
          onTap={() => void openImageMultiViewerPage(images, viewerIndex(images, i))}
        />
      ))}
    </div>
  );
}

export function PortraitPhotoWorkDetailPage({
  alchemyId,
  work,
}: PortraitPhotoWorkDetailPageProps): ReactNode {
  useScreen();
  const route = useRoute();
  // Undefined means no price is known yet, and the price row is then left out. A price of 0 is a
  // known price and is shown.
  const [price, setPrice] = useState<number | undefined>(undefined);
  const moduleId = work.moduleId ?? '';

  useEffect(() => {
    const closed = new AbortController();
    void loadWithRetry(
      async () => {
        const diamonds = await PortraitPhotoRequest.requestAlchemyModuleDiamond(moduleId);
        // After closing, true ends the retries and the late answer is dropped.
        if (closed.signal.aborted) return true;
        if (diamonds !== undefined) setPrice(diamonds);
        // Only undefined asks for another attempt; 0 ends the load.
        return diamonds !== undefined;
      },
      { signal: closed.signal },
    );
    return () => closed.abort();
  }, [moduleId]);

  // Held in state so that every render shares one instance; a new one per render would know
  // nothing of a run already under way.
  const [regenerating] = useState(() => new OneAtATime());
  const _regenerationAction = async () => {
    const taskId = await PortraitPhotoRequest.requestAlchemyCreateSingle(alchemyId, [moduleId]);
    // Without a task id the page stays open, and the button can be pressed again.
    if (taskId) closeRoute(route, 1);
  };

  // A work without pictures shows no grid, but the button below depends on moduleStatus alone.
  const images = work.imageList ?? [];
  return (
    <div
      data-testid="work-detail-page"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', ...otherBackground }}
    >
      <WorkTopBar title={work.moduleName ?? ''} hideBack={false} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingTop: r(20) }}>
        {images.length > 0 && <Grid images={images} failed={isFailedWork(work)} />}
      </div>
      {work.moduleStatus === 0 && (
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: PlatformUtil.bottomBarH + r(30),
            display: 'flex',
            justifyContent: 'center',
          }}
        >
          <PeluTextButton
            testId="detail-regenerate"
            width={r(289)}
            height={r(58)}
            radius={r(10)}
            backgroundColor="#060606"
            style={{ flexDirection: 'column' }}
            onPressed={() => void regenerating.run(_regenerationAction)}
          >
            <PeluText text="再次生成" fontSize={sp(16)} fontWeight={700} color="#ffffff" />
            {price !== undefined && (
              <div
                data-testid="detail-price"
                style={{ display: 'flex', alignItems: 'center', marginTop: r(3) }}
              >
                <PeluText text="消耗钻石：" fontSize={sp(12)} color="#FA750A" />
                <img
                  src={assetUrl(DIAMOND_ICON)}
                  alt=""
                  draggable={false}
                  style={{ width: r(13), height: r(11) }}
                />
                <div style={{ width: r(3) }} />
                <PeluText text={String(price)} fontSize={sp(12)} color="#FA750A" />
              </div>
            )}
          </PeluTextButton>
        </div>
      )}
    </div>
  );
}
