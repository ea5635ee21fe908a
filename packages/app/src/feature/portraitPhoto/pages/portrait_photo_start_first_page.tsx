// Avatar creation, first step: one clear front photo, checked by the service as soon as it is picked.
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import type { GalleryAsset } from '../../../platform/gallery_asset';
import { PlatformUtil } from '../../../utils/platform_util';
import { r, sp, useScreen, w } from '../../../utils/screen_util';
import { PeluText } from '../../../widgets/pelu_text';
import { openPortraitPhotoStartSecondPage } from '../../pages/route_openers';
import { WxImagePicker } from '../common/wx_image_picker';
import { PortraitPhotoRequest } from '../http/portrait_photo_request';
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
import { checkPhoto, extraPhotoCount, NO_ALCHEMY_ID, unfocus } from './start/check_photo';

/**
 * Stands under the photo in each state except 'failed', where the reason for the failure takes its
 * place.
 */
export const LEGAL_NOTICE = '请确定您对上传的照片拥有合法使用权利或已取得他人合法授权';

const NOTES: readonly Example[] = [
  { picture: 'clear', caption: '五官清晰', good: true },
  { picture: 'side', caption: '不是正面', good: false },
  { picture: 'covered', caption: '面部遮挡', good: false },
  { picture: 'blurry', caption: '模糊不清', good: false },
];

/**
 * Worked out from the slot on each render and never stored, so the button, the photo box and the
 * failure text cannot disagree about it.
 */
type FrontState = 'empty' | 'checking' | 'failed' | 'passed';

function stateOf(slot: PPImageModel<GalleryAsset> | null): FrontState {
  if (!slot) return 'empty';
  // Asked before isFailed, because a verdict means something only once the check has ended. A slot
  // that is neither checking nor failed counts as passed.
  if (slot.isChecking) return 'checking';
  return slot.isFailed ? 'failed' : 'passed';
}

/**
 * Keyed by the whole FrontState union, so adding a state without a text is a type error.
 */
const BUTTON_TEXT: Record<FrontState, string> = {
  empty: '添加 1 张正面照片',
  checking: '图片识别中，请耐心等待',
  failed: '重新上传正面照片',
  passed: '图片上传成功，下一步',
};

/**
 * The page does not use this flag itself. It hands it to the second step, which passes it to the
 * creation launch to decide which page to return to.
 */
export interface PortraitPhotoStartFirstPageProps {
  fromSinglePage: boolean;
}

/**
 * A picked photo becomes a slot, the slot gets its verdict from checkPhoto, and the state derived
 * from it decides whether a tap picks again, does nothing or opens the second step.
 */
export function PortraitPhotoStartFirstPage({ fromSinglePage }: PortraitPhotoStartFirstPageProps): ReactNode {
  useScreen();
  // The check changes the slot in place, and setting the same object again would not make React
  // render. The counter forces the redraw.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [front, setFront] = useState<PPImageModel<GalleryAsset> | null>(null);
  // Kept for the life of the page, so replacing a failed photo checks the new one under the same
  // id. Nothing on screen depends on it, hence a ref.
  const alchemyId = useRef<string | undefined>(undefined);
  const closed = useRef(false);
  // Used after awaited calls, which may finish when the page is already gone.
  const redraw = () => !closed.current && rebuild();

  useEffect(() => {
    // Set again on every run, because React's strict mode in development runs the cleanup and then
    // the effect once more. Otherwise the page would count as closed from the start.
    closed.current = false;
    void PortraitPhotoRequest.requestAlchemyUploadNum().then((n) => {
      // No answer, or a count of zero or less, leaves the shared value as it was. An answer of 0,
      // for instance, changes nothing.
      if (n !== undefined && n > 0) {
        // Shared with the second step, which reads it once when it opens, so an answer arriving
        // after that does not reach it.
        extraPhotoCount.value = n;
        redraw();
      }
    });
    return () => {
      closed.current = true;
    };
  }, []);

  const state = stateOf(front);

  const pick = async () => {
    unfocus();
    const assets = await WxImagePicker.pickAssets(1);
    // Picking nothing keeps the earlier photo together with its verdict.
    if (!assets || assets.length === 0 || closed.current) return;
    const slot = new PPImageModel<GalleryAsset>(assets[0]);
    // Shown before the id is requested, so the photo already appears as being scanned while that
    // request runs.
    setFront(slot);
    // Only the first pick, or one after a failed request, asks for an id.
    if (!alchemyId.current) {
      alchemyId.current = await PortraitPhotoRequest.requestUuidGenerate();
      if (!alchemyId.current) {
        // No check can run without an id, so the slot is ended by hand. Left checking, it would
        // block both the photo box and the button for good. The next pick asks for an id again.
        slot.isChecking = false;
        slot.errorMessage = NO_ALCHEMY_ID;
        redraw();
        return;
      }
    }
    // The front photo goes with '1', whereas the second step sends its photos with '0'. The
    // verdict is read from the slot after this, so the redraw must follow the await.
    await checkPhoto(slot, alchemyId.current, '1');
    redraw();
  };

  const onButton = () => {
    if (state === 'checking') return;
    if (state === 'passed' && front) {
      // The checked slot itself is handed on. It later becomes the first photo of the set, which
      // the creation launch uses as the main image.
      void openPortraitPhotoStartSecondPage({ front, alchemyId: alchemyId.current ?? '', fromSinglePage });
      return;
    }
    // Reached when there is no photo yet or the last one failed. Replacing a photo that passed is
    // done by tapping the photo box instead.
    void pick();
  };

  const photoSize = w(220);
  return (
    <PPPageFrame background="portrait_photo_other_bg.webp" testId="start-first-page">
      <PPTitleBar title="开始制作" />
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <div style={{ height: r(12) }} />
        <StepCards step={1} extraCount={extraPhotoCount.value} />
        <div style={{ height: r(20) }} />
        <div
          role="button"
          aria-label={state === 'empty' ? '添加正面照片' : '正面照片'}
          data-testid="front-photo"
          data-state={state}
          onClick={state === 'checking' ? undefined : () => void pick()}
          style={{
            width: photoSize,
            height: photoSize,
            borderRadius: r(12),
            overflow: 'hidden',
            background: '#EDEEF2',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: state === 'checking' ? 'default' : 'pointer',
            flex: 'none',
          }}
        >
          {front ? (
            <ScanningAnimation
              isScanning={front.isChecking}
              style={{ width: '100%', height: '100%' }}
              testId="front-scan"
            >
              <AssetThumbnail asset={front.asset} />
            </ScanningAnimation>
          ) : (
            <img src={ppImage('pp_add_image.png')} alt="" style={{ width: r(40), height: r(40) }} />
          )}
        </div>
        {state === 'failed' ? (
          <div style={{ display: 'flex', alignItems: 'center', gap: w(4), marginTop: r(12) }}>
            <FailIcon size={r(16)} />
            <PeluText
              text="正面图片识别失败"
              fontSize={sp(15)}
              fontWeight={700}
              color="#EB504E"
              testId="front-failed"
            />
          </div>
        ) : (
          <div style={{ height: r(12) }} />
        )}
        <PeluText
          text={state === 'failed' ? `失败原因：${front?.errorMessage ?? ''}` : LEGAL_NOTICE}
          fontSize={sp(12)}
          color="#8A8A8A"
          textAlign="center"
          testId="front-note"
          style={{ width: w(300), marginTop: r(6) }}
        />
        <div style={{ height: r(18) }} />
        <PPButton text={BUTTON_TEXT[state]} onPressed={onButton} testId="first-page-button" />
        <div style={{ flex: 1, minHeight: r(16) }} />
        <section
          aria-label="注意事项"
          style={{
            paddingBottom: PlatformUtil.bottomBarH + r(16),
            display: 'flex',
            flexDirection: 'column',
            gap: r(12),
          }}
        >
          <SectionHeading title="注意事项" />
          <ExampleRow examples={NOTES} width={w(72)} testId="first-page-notes" />
        </section>
      </div>
    </PPPageFrame>
  );
}
