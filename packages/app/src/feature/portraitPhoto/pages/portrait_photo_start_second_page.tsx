// Avatar creation, second step: the further photos the service requires, each checked in turn. Once
// every one of them has passed, the set goes to the creation launch.
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import type { GalleryAsset } from '../../../platform/gallery_asset';
import { PlatformUtil } from '../../../utils/platform_util';
import { r, sp, useScreen, w } from '../../../utils/screen_util';
import { PeluText } from '../../../widgets/pelu_text';
import { PeluToast } from '../../../widgets/pelu_toast';
import { openImageViewerPage } from '../../pages/page_openers';
import { WxImagePicker } from '../common/wx_image_picker';
import { PPImageModel } from '../models/pp_image_model';
import { AssetThumbnail } from '../widgets/asset_thumbnail';
import {
  ExampleRow,
  FailIcon,
  ppImage,
  PPButton,
  PPPageFrame,
  PPTitleBar,
  SectionHeading,
  StepCards,
  type Example,
} from '../widgets/pp_parts';
import { ScanningAnimation } from '../widgets/scanning_animation';
import { PortraitPhotoPayPage } from './portrait_photo_pay_page';
import { checkPhoto, extraPhotoCount, unfocus } from './start/check_photo';
import {
  bannerSlot,
  gridColumns,
  isBusy,
  REMOVE_FAILED_FIRST,
  secondButton,
  validCount,
} from './start/second_page_rules';

const GOOD: readonly Example[] = [
  { picture: 'angles', caption: '多角度', good: true },
  { picture: 'expressions', caption: '多表情', good: true },
  { picture: 'lighting', caption: '多光线', good: true },
];
const BAD: readonly Example[] = [
  { picture: 'group', caption: '多人照片', good: false },
  { picture: 'small_head', caption: '头部太小', good: false },
  { picture: 'covered', caption: '面部遮挡', good: false },
  { picture: 'blurry', caption: '模糊不清', good: false },
];

/**
 * One mutable record per photo, updated in place by its check. Code here tells slots apart by
 * object identity, not by their content.
 */
type Slot = PPImageModel<GalleryAsset>;

/**
 * The front photo is the slot checked in the first step, and alchemyId is the id it was checked
 * under. The further photos are checked with the same id, and the creation is requested with it.
 */
export interface PortraitPhotoStartSecondPageProps {
  front: Slot;
  alchemyId: string;
  fromSinglePage: boolean;
}

/**
 * Sums up the grid above the photos: how many valid ones are missing, or that the set is complete,
 * plus one failure reason when there is one. With nothing picked yet it is only a spacer.
 */
function StatusView({ slots, required }: { slots: readonly Slot[]; required: number }): ReactNode {
  if (slots.length === 0) return <div style={{ height: r(16) }} />;
  const valid = validCount(slots);
  // One slot at most supplies the banner, so several failed photos still show a single reason here
  // while each keeps its own red veil in the grid.
  const banner = bannerSlot(slots);
  // Compares for equality, which relies on pick asking for no more photos than there are free
  // cells. With 5 required and 3 valid the text says 2 are missing; at 5 of 5 it turns to the
  // success text.
  const done = valid === required;
  return (
    <div
      data-testid="upload-status"
      style={{
        width: w(345),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: r(6),
        margin: `${r(16)}px 0`,
      }}
    >
      {done && <img src={ppImage('pp_upload_success.png')} alt="" style={{ width: r(64), height: r(64) }} />}
      <PeluText
        text={done ? '恭喜照片已达标' : `有效照片还差${required - valid}张`}
        fontSize={sp(18)}
        fontWeight={700}
        color="#282828"
        textAlign="center"
        testId="upload-status-main"
      />
      <PeluText
        text={done ? '加油！继续上传，你的专属形象就要完成了' : `需要至少${required}张有效照片`}
        fontSize={sp(13)}
        color="#6A6A6A"
        textAlign="center"
        testId="upload-status-sub"
      />
      {banner && (
        <div
          data-testid="fail-banner"
          role="alert"
          style={{
            width: '100%',
            boxSizing: 'border-box',
            background: '#FFE3E3',
            borderRadius: r(8),
            padding: `${r(8)}px ${w(12)}px`,
            display: 'flex',
            alignItems: 'center',
            gap: w(6),
          }}
        >
          <FailIcon size={r(16)} />
          <PeluText text={`失败原因：${banner.errorMessage ?? ''}`} fontSize={sp(13)} color="#EB504E" />
        </div>
      )}
      {done && (
        <div style={{ marginTop: r(6) }}>
          <SectionHeading title="上传完成" />
        </div>
      )}
    </div>
  );
}

/**
 * Picking appends slots, the checks run through them in order, and each redraw derives the status,
 * the grid and the button afresh from that one list. Leaving the page stops further checks at the
 * next slot.
 */
export function PortraitPhotoStartSecondPage({
  front,
  alchemyId,
  fromSinglePage,
}: PortraitPhotoStartSecondPageProps): ReactNode {
  useScreen();
  // Neither a new list in the ref nor a verdict written into a slot makes React render by itself,
  // so each such change is followed by redraw.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The number the service asked for when the page opened; a later answer does not change this page.
  const [required] = useState(() => extraPhotoCount.value);
  // A ref and not state, because pick runs across many awaits and must read the list as it is now,
  // not as it was in the render that started it.
  const slots = useRef<Slot[]>([]);
  const closed = useRef(false);
  // Does nothing once the page is closed, so callers can use it after an await without a check of
  // their own.
  const redraw = () => !closed.current && rebuild();

  useEffect(() => {
    // Undoes the cleanup that React's strict mode runs between its two development mounts. If it
    // stayed true, pick would return before adding a photo.
    closed.current = false;
    return () => {
      closed.current = true;
    };
  }, []);

  // The list as of this render. The array is replaced and never altered in place, but the slots in
  // it are shared with the running checks.
  const list = slots.current;
  // While this holds, adding, viewing and deleting are all switched off in the grid, so the list
  // stays fixed during the checks.
  const busy = isBusy(list);
  // Text and tap action come from the same call, so what the button says and what it does stay in
  // step.
  const button = secondButton(list, required);

  const pick = async () => {
    unfocus();
    // Asks only for the free cells: with 6 required and 2 in place it asks for 4. Failed photos
    // take up a cell too and must be removed to make room.
    const assets = await WxImagePicker.pickAssets(required - slots.current.length);
    // An empty choice changes nothing, and a page closed while the picker was open takes no
    // photos.
    if (!assets || assets.length === 0 || closed.current) return;
    for (const asset of assets) {
      // All picked photos enter the grid before the first check starts, so the user sees the whole
      // batch waiting at once.
      slots.current = [...slots.current, new PPImageModel<GalleryAsset>(asset)];
      redraw();
    }
    // Strictly one after another, in the grid's order; a closed page uploads nothing more.
    for (const slot of slots.current) {
      // Tested again before each photo, since every check is awaited and the page may be left in
      // between. A check already under way still finishes.
      if (closed.current) return;
      // New slots start out as checking. Those from earlier picks already have a verdict and are
      // skipped, so they are not uploaded a second time.
      if (!slot.isChecking) continue;
      await checkPhoto(slot, alchemyId, '0');
      // Shows this photo's verdict at once and does not wait for the rest of the batch.
      redraw();
    }
  };

  const remove = (slot: Slot) => {
    // Looks at the live list and not at the value from the last render, so a tap that arrives just
    // as a batch begins cannot take out a photo waiting for its check.
    if (isBusy(slots.current)) return;
    // Filtering by identity removes exactly one cell even if the same picture was picked twice.
    // Later photos move up one place and an add cell appears at the end.
    slots.current = slots.current.filter((s) => s !== slot);
    redraw();
  };

  // Acts on the button as last rendered: 'none' ignores the tap, 'pick' opens the picker, and
  // anything else goes on to the launch.
  const onButton = () => {
    if (button.tap === 'none') return;
    if (button.tap === 'pick') {
      void pick();
      return;
    }
    // The last gate before the launch. A failed photo must never be part of the set sent for
    // creation, so the user is told to remove it first.
    if (slots.current.some((s) => s.isFailed)) {
      PeluToast.show(REMOVE_FAILED_FIRST, { duration: 2 });
      return;
    }
    // The front photo has to come first: the launch takes the first entry as the main image and
    // the others as the image list. With 4 further photos that makes one main image and a list of
    // 4.
    void PortraitPhotoPayPage.paySuccessAndGoMakingPage(fromSinglePage, [front, ...slots.current], alchemyId);
  };

  // Depends on the required number and not on how many photos are present, so the cells keep their
  // size while the grid fills up.
  const columns = gridColumns(required);
  const gap = columns === 2 ? w(15) : w(9);
  // The row width less the gaps, shared out evenly. Taking w as a plain scale, 2 columns give (345
  // - 15) / 2 = 165 units a cell, and 3 columns give (345 - 2 * 9) / 3 = 109.
  const cell = (w(345) - gap * (columns - 1)) / columns;

  return (
    <PPPageFrame background="portrait_photo_other_bg.webp" testId="start-second-page">
      <PPTitleBar title="开始制作" />
      <div data-testid="second-page-scroll" style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <div style={{ height: r(12), flex: 'none' }} />
          <StepCards step={2} extraCount={required} />
          <StatusView slots={list} required={required} />
          <div
            data-testid="photo-grid"
            data-columns={columns}
            style={{
              display: 'grid',
              gridTemplateColumns: `repeat(${columns}, ${cell}px)`,
              gap,
              width: w(345),
              flex: 'none',
            }}
          >
            {Array.from({ length: required }, (_, i) => {
              // The grid always has the required number of cells. Positions past the end of the
              // list give undefined and become add cells, so 2 photos out of 6 leave 4 of them,
              // and each opens the same picker.
              const slot = list[i];
              if (!slot) {
                return (
                  <div
                    key={`add-${i}`}
                    role="button"
                    aria-label="添加照片"
                    data-testid={`grid-add-${i}`}
                    onClick={busy ? undefined : () => void pick()}
                    style={{
                      width: cell,
                      height: cell,
                      borderRadius: r(10),
                      background: '#EDEEF2',
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                      cursor: busy ? 'default' : 'pointer',
                    }}
                  >
                    <img
                      src={ppImage('pp_add_image.png')}
                      alt=""
                      style={{ width: Math.min(r(40), cell / 2), height: Math.min(r(40), cell / 2) }}
                    />
                  </div>
                );
              }
              // The key joins the asset id with the position, so one picture picked twice still
              // gives distinct keys. The delete button is missing on a photo still being checked,
              // and on the others it does nothing while any check is running.
              return (
                <div
                  key={slot.asset.id + '-' + i}
                  data-testid={`grid-slot-${i}`}
                  data-state={slot.isChecking ? 'checking' : slot.isFailed ? 'failed' : 'passed'}
                  style={{ position: 'relative', width: cell, height: cell }}
                >
                  <div
                    role="button"
                    aria-label="查看照片"
                    onClick={busy ? undefined : () => void openImageViewerPage(slot.asset)}
                    style={{
                      position: 'absolute',
                      inset: 0,
                      borderRadius: r(10),
                      overflow: 'hidden',
                      cursor: busy ? 'default' : 'pointer',
                    }}
                  >
                    <ScanningAnimation isScanning={slot.isChecking} style={{ width: '100%', height: '100%' }}>
                      <AssetThumbnail asset={slot.asset} />
                    </ScanningAnimation>
                    {slot.isFailed && (
                      <div
                        data-testid={`grid-veil-${i}`}
                        style={{
                          position: 'absolute',
                          inset: 0,
                          background: 'rgba(255, 0, 0, 0.5)',
                          display: 'flex',
                          alignItems: 'center',
                          justifyContent: 'center',
                        }}
                      >
                        <FailIcon size={Math.min(r(28), cell / 3)} />
                      </div>
                    )}
                  </div>
                  {!slot.isChecking && (
                    <button
                      type="button"
                      aria-label="删除"
                      data-testid={`grid-delete-${i}`}
                      onClick={busy ? undefined : () => remove(slot)}
                      style={{
                        position: 'absolute',
                        top: r(-6),
                        right: r(-6),
                        width: r(24),
                        height: r(24),
                        padding: 0,
                        border: 0,
                        background: 'transparent',
                        display: 'flex',
                        alignItems: 'center',
                        justifyContent: 'center',
                        cursor: 'pointer',
                      }}
                    >
                      <img
                        src={ppImage('pp_delete_icon.png')}
                        alt=""
                        style={{ width: r(18), height: r(18) }}
                      />
                    </button>
                  )}
                </div>
              );
            })}
          </div>
          <div style={{ height: r(24), flex: 'none' }} />
          <PPButton text={button.text} onPressed={onButton} testId="second-page-button" />
          <div style={{ height: r(28), flex: 'none' }} />
          <section aria-label="正确示例" style={{ display: 'flex', flexDirection: 'column', gap: r(12) }}>
            <SectionHeading title="正确示例" />
            <ExampleRow examples={GOOD} width={w(75)} testId="good-examples" />
          </section>
          <div style={{ height: r(24), flex: 'none' }} />
          <section
            aria-label="错误示例"
            style={{
              display: 'flex',
              flexDirection: 'column',
              gap: r(12),
              paddingBottom: PlatformUtil.bottomBarH + r(24),
            }}
          >
            <SectionHeading title="错误示例" />
            <ExampleRow examples={BAD} width={w(75)} testId="bad-examples" />
          </section>
        </div>
      </div>
    </PPPageFrame>
  );
}
