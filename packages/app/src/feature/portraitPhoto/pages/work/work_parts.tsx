// Pieces the works pages share: the top bar, a picture cell, the tile of a picture still being made
// and the view of a list without works.
import type { CSSProperties, ReactNode } from 'react';
import { PlatformUtil } from '../../../../utils/platform_util';
import { r, sp } from '../../../../utils/screen_util';
import { PeluText } from '../../../../widgets/pelu_text';
import { PeluTextButton } from '../../../../widgets/pelu_text_button';
import { RemoteImage } from '../../../widgets/remote_image';
import { openFeedbackPage, openPortraitPhotoStylePage } from '../../../pages/route_openers';
import { assetUrl, BackItem } from '../../../widgets/back_item';
import { ScanningAnimation } from '../../widgets/scanning_animation';

export const OTHER_BG = 'assets/images/3.0x/portraitPhoto/portrait_photo_other_bg.webp';
const BACK_ICON = 'assets/images/3.0x/portraitPhoto/portrait_photo_back_icon.webp';
const NO_WORKS = 'assets/images/3.0x/portraitPhoto/no_works.png';
export const TILE_GREY = '#D4D4D4';

/** The page background picture, stretched. */
export const otherBackground: CSSProperties = {
  background: `#ffffff url("${assetUrl(OTHER_BG)}") center / 100% 100% no-repeat`,
};

/** The portrait back button; it closes the page that holds it. */
export function PortraitBackButton(): ReactNode {
  return <BackItem icon={BACK_ICON} iconWidth={r(24)} iconHeight={r(24)} testId="work-back" />;
}

/** The 40-high row under the status bar: the title, the back button (unless hidden) and 举报. */
export function WorkTopBar({ title, hideBack }: { title: string; hideBack: boolean }): ReactNode {
  return (
    <div
      style={{
        position: 'relative',
        // Never lower than the 32-pixel back button, which would stick out of a small screen's top.
        height: Math.max(r(40), 32),
        marginTop: PlatformUtil.statusBarH,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
      }}
    >
      {!hideBack && (
        <div
          style={{
            position: 'absolute',
            left: r(8),
            top: 0,
            bottom: 0,
            display: 'flex',
            alignItems: 'center',
          }}
        >
          <PortraitBackButton />
        </div>
      )}
      <PeluText
        text={title}
        fontSize={sp(18)}
        fontWeight={700}
        color="#282828"
        maxLines={1}
        testId="work-title"
        style={{ maxWidth: '60%' }}
      />
      <div
        style={{
          position: 'absolute',
          right: r(12),
          top: 0,
          bottom: 0,
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <PeluTextButton
          testId="work-report"
          padding={`0 ${r(8)}px`}
          height="100%"
          onPressed={() => void openFeedbackPage('alchemy', true)}
        >
          <PeluText text="举报" fontSize={sp(15)} fontWeight={700} color="#282828" />
        </PeluTextButton>
      </div>
    </div>
  );
}

/** A picture still being generated: a grey tile saying "生成中" under the scanning band; taps do nothing. */
export function GeneratingTile({
  fontSize = 13,
  background,
  style,
}: {
  fontSize?: number;
  background?: string;
  style?: CSSProperties;
}): ReactNode {
  return (
    <ScanningAnimation isScanning testId="work-generating" style={{ borderRadius: r(7), ...style }}>
      <div
        style={{
          width: '100%',
          height: '100%',
          borderRadius: r(7),
          background: background ? `url("${assetUrl(background)}") center / cover no-repeat` : TILE_GREY,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <PeluText text="生成中" fontSize={sp(fontSize)} fontWeight={700} color="#595959" />
      </div>
    </ScanningAnimation>
  );
}

/** A picture that could not be made: the work was refunded, so the tile says so; taps do nothing. */
export function FailedTile({
  fontSize = 13,
  style,
}: {
  fontSize?: number;
  style?: CSSProperties;
}): ReactNode {
  return (
    <div
      data-testid="work-failed"
      style={{
        borderRadius: r(7),
        background: TILE_GREY,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: r(4),
        textAlign: 'center',
        ...style,
      }}
    >
      <PeluText text="生成失败" fontSize={sp(fontSize)} fontWeight={700} color="#B3261E" />
      <PeluText text="已退还" fontSize={sp(fontSize - 2)} color="#595959" />
    </div>
  );
}

export interface WorkPictureProps {
  url: string;
  /** Laid-out width in CSS pixels; the picture is fetched for that size. */
  width: number;
  height: number;
  index: number;
  /** A fixed placeholder colour instead of the palette. */
  color?: string;
  onTap?: () => void;
  testId?: string;
  /** The work could not be made: its empty pictures show the failure, not "生成中". */
  failed?: boolean;
}

/** One picture of a work: the picture on grey, or the "生成中" tile when its URL is still empty. */
export function WorkPicture({
  url,
  width,
  height,
  index,
  color,
  onTap,
  testId,
  failed = false,
}: WorkPictureProps): ReactNode {
  const box: CSSProperties = { width, height, flex: 'none', borderRadius: r(7), overflow: 'hidden' };
  if (url === '') return failed ? <FailedTile style={box} /> : <GeneratingTile style={box} />;
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label="查看图片"
      data-testid={testId}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onTap?.();
      }}
      style={{ ...box, background: TILE_GREY, cursor: 'pointer' }}
    >
      <RemoteImage
        src={url}
        index={index}
        color={color}
        decodeWidth={width}
        style={{ width: '100%', height: '100%' }}
      />
    </div>
  );
}

/** A list without works: a picture, a line and the way to the catalogue. */
export function NoWorksView(): ReactNode {
  return (
    <div data-testid="works-empty" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={{ height: r(100) }} />
      <img src={assetUrl(NO_WORKS)} alt="" draggable={false} style={{ width: r(121), height: r(118) }} />
      <div style={{ height: r(30) }} />
      <PeluText text="暂无写真，需要先去制作哦~" fontSize={sp(16)} fontWeight={700} color="#282828" />
      <div style={{ height: r(30) }} />
      <PeluTextButton
        testId="works-go-make"
        width={r(190)}
        height={r(50)}
        radius={r(25)}
        style={{ background: 'linear-gradient(to right, #28B6D9, #107FE7)' }}
        onPressed={() => void openPortraitPhotoStylePage()}
      >
        <PeluText text="去制作" fontSize={sp(18)} fontWeight={600} color="#ffffff" />
      </PeluTextButton>
    </div>
  );
}

/** A first page that could not be loaded, with nothing shown before: no claim that there are no works. */
export function LoadFailedView({ onRetry }: { onRetry: () => void }): ReactNode {
  return (
    <div
      data-testid="works-failed"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <div style={{ height: r(130) }} />
      <PeluText text="加载失败" fontSize={sp(16)} fontWeight={700} color="#282828" />
      <div style={{ height: r(10) }} />
      <PeluText text="网络或服务暂时不可用，你的作品不会丢失" fontSize={sp(13)} color="#767676" />
      <div style={{ height: r(30) }} />
      <PeluTextButton
        testId="works-retry"
        width={r(190)}
        height={r(50)}
        radius={r(25)}
        style={{ background: 'linear-gradient(to right, #28B6D9, #107FE7)' }}
        onPressed={onRetry}
      >
        <PeluText text="重新加载" fontSize={sp(18)} fontWeight={600} color="#ffffff" />
      </PeluTextButton>
    </div>
  );
}

/** The ring shown before a list's first answer. */
export function FirstLoadRing(): ReactNode {
  return (
    <div
      data-testid="works-loading"
      style={{ display: 'flex', justifyContent: 'center', paddingTop: r(150) }}
    >
      <div
        style={{
          width: r(30),
          height: r(30),
          boxSizing: 'border-box',
          borderRadius: '50%',
          border: `${r(3)}px solid rgba(40, 40, 40, 0.15)`,
          borderTopColor: '#282828',
          animation: 'lumora-spin 0.8s linear infinite',
        }}
      />
    </div>
  );
}
