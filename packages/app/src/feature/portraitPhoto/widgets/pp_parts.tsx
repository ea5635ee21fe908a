// Pieces the avatar pages share: the page title with its back button, the wide buttons, the section
// headings and the example pictures with their marks.
import type { CSSProperties, ReactNode } from 'react';
import { PlatformUtil } from '../../../utils/platform_util';
import { r, sp, w } from '../../../utils/screen_util';
import { PeluText } from '../../../widgets/pelu_text';
import { PeluTextButton } from '../../../widgets/pelu_text_button';
import { assetUrl, BackItem } from '../../widgets/back_item';

/**
 * The trailing slash matters, because file names are appended directly.
 */
export const PP_IMAGES = 'assets/images/3.0x/portraitPhoto/';
/**
 * Turns a bare file name into a root-based address: pp_fail_icon.png becomes
 * /assets/images/3.0x/portraitPhoto/pp_fail_icon.png. BackItem takes the path without this step
 * because it calls assetUrl itself.
 */
export const ppImage = (name: string): string => assetUrl(PP_IMAGES + name);

/**
 * Height of the title row before scaling by r. The status bar is not included; PPTitleBar adds it
 * as padding, so the whole bar takes statusBarH plus r(44).
 */
export const TITLE_BAR_H = 44;

/** A full-screen page over one of the portrait backgrounds, laid out top to bottom. */
export function PPPageFrame({
  background,
  testId,
  children,
}: {
  /**
   * File name with its extension, inside PP_IMAGES. It lands in an unquoted CSS url(), so a name
   * with spaces or brackets would break the background.
   */
  background: string;
  testId: string;
  children: ReactNode;
}): ReactNode {
  // Fills the nearest positioned ancestor. The plain colour shows until the picture has loaded,
  // and children stack in a column, where those with flex none, such as PPTitleBar, keep their
  // height.
  return (
    <div
      data-testid={testId}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: `#F6F7FB url(${ppImage(background)}) center / cover no-repeat`,
      }}
    >
      {children}
    </div>
  );
}

/** The title centred in a bar below the status bar, the back button at its left. */
export function PPTitleBar({ title, onBack }: { title: string; onBack?: () => void }): ReactNode {
  // The back button is positioned absolutely, so it takes no room in the row and the title stays
  // centred on the full width. Without onBack, BackItem falls back to closing the route that holds
  // it.
  return (
    <div style={{ paddingTop: PlatformUtil.statusBarH, flex: 'none' }}>
      <div
        style={{
          position: 'relative',
          height: r(TITLE_BAR_H),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <div
          style={{
            position: 'absolute',
            left: w(8),
            top: 0,
            bottom: 0,
            display: 'flex',
            alignItems: 'center',
          }}
        >
          <BackItem
            icon={PP_IMAGES + 'icon_public_back_black.png'}
            iconWidth={r(18)}
            iconHeight={r(18)}
            onTap={onBack}
          />
        </div>
        <h1 style={{ margin: 0, fontSize: sp(17), fontWeight: 700, color: '#282828' }} data-testid="pp-title">
          {title}
        </h1>
      </div>
    </div>
  );
}

export interface PPButtonProps {
  text: string;
  onPressed?: () => void;
  testId?: string;
  outlined?: boolean;
  /**
   * A number or any CSS width; w(335) when left out.
   */
  width?: number | string;
  /**
   * Spread after the button's own flexShrink of 0, so a caller can override even that.
   */
  style?: CSSProperties;
}

/** The wide pill button: dark with white text, or outlined. Always looks enabled. */
export function PPButton({
  text,
  onPressed,
  testId,
  outlined = false,
  width,
  style,
}: PPButtonProps): ReactNode {
  // The radius is half the height, 25 of 50, which gives the round ends. The filled form has no
  // border at all, while the outlined one draws 1.5 in the text colour over a transparent
  // background.
  return (
    <PeluTextButton
      testId={testId}
      // A button whose tap does nothing right now still answers the tap, so it never looks disabled.
      onPressed={onPressed ?? (() => undefined)}
      width={width ?? w(335)}
      height={r(50)}
      radius={r(25)}
      backgroundColor={outlined ? 'transparent' : '#282828'}
      borderColor={outlined ? '#282828' : 'transparent'}
      borderWidth={outlined ? 1.5 : 0}
      style={{ flexShrink: 0, ...style }}
    >
      <PeluText text={text} fontSize={sp(16)} fontWeight={700} color={outlined ? '#282828' : '#ffffff'} />
    </PeluTextButton>
  );
}

/** "——————  ◆  title  ◆  ——————" */
export function SectionHeading({ title, testId }: { title: string; testId?: string }): ReactNode {
  // HTML would fold the double spaces around the diamonds into one; white-space pre keeps them,
  // and also stops the heading from wrapping.
  return (
    <PeluText
      text={`——————  ◆  ${title}  ◆  ——————`}
      fontSize={sp(13)}
      color="#8A8A8A"
      textAlign="center"
      testId={testId}
      style={{ whiteSpace: 'pre', letterSpacing: 0 }}
    />
  );
}

export interface Example {
  /**
   * The middle of the file name alone: a value of "a" loads pp_example_a.webp.
   */
  picture: string;
  /**
   * Also serves as the React key, so captions must differ within one row.
   */
  caption: string;
  /**
   * Picks both the corner mark and its alternative text, so the verdict is readable without the
   * picture.
   */
  good: boolean;
}

/** A row of example photos, each with its good or bad mark and caption. */
export function ExampleRow({
  examples,
  width,
  testId,
}: {
  examples: readonly Example[];
  /**
   * Width of one picture, used as given, so pass a value that is already scaled. The height
   * follows at 4:3 upright: 90 wide gives 120 high.
   */
  width: number;
  testId?: string;
}): ReactNode {
  // Pictures appear in list order, and an empty list leaves an empty row. Each mark hangs r(4)
  // outside its picture's lower right corner, which a clipping parent would cut off.
  return (
    <div data-testid={testId} style={{ display: 'flex', justifyContent: 'center', gap: w(10) }}>
      {examples.map((e) => (
        <figure
          key={e.caption}
          style={{ margin: 0, width, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
        >
          <div style={{ position: 'relative', width, height: (width * 4) / 3 }}>
            <img
              src={ppImage(`pp_example_${e.picture}.webp`)}
              alt=""
              draggable={false}
              style={{
                width: '100%',
                height: '100%',
                display: 'block',
                borderRadius: r(8),
                objectFit: 'cover',
              }}
            />
            <img
              src={ppImage(e.good ? 'pp_mark_good.png' : 'pp_mark_bad.png')}
              alt={e.good ? '正确' : '错误'}
              draggable={false}
              style={{ position: 'absolute', right: r(-4), bottom: r(-4), width: r(18), height: r(18) }}
            />
          </div>
          <figcaption style={{ marginTop: r(6) }}>
            <PeluText text={e.caption} fontSize={sp(12)} color="#282828" textAlign="center" />
          </figcaption>
        </figure>
      ))}
    </div>
  );
}

/**
 * The two step cards; the current one is taller, framed, carries its selected icon and takes the wider
 * share of the row, so its title ("补充至少16张图片") stands on one line on every screen.
 */
export function StepCards({ step, extraCount }: { step: 1 | 2; extraCount: number }): ReactNode {
  const card = (n: 1 | 2, title: string, subtitle: string) => {
    const current = n === step;
    return (
      <div
        data-testid={`step-card-${n}`}
        data-current={current || undefined}
        style={{
          position: 'relative',
          width: w(current ? 180 : 150),
          height: r(current ? 72 : 62),
          boxSizing: 'border-box',
          borderRadius: r(12),
          border: current ? `2px solid #282828` : '2px solid transparent',
          background: current ? '#ffffff' : 'rgba(255, 255, 255, 0.6)',
          padding: `0 ${w(8)}px`,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          gap: r(4),
          whiteSpace: 'nowrap',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: w(3) }}>
          {current && (
            <img
              src={ppImage('pp_step_selected.png')}
              alt=""
              style={{ width: r(18), height: r(18), flex: 'none' }}
            />
          )}
          <PeluText
            text={title}
            fontSize={sp(15)}
            fontWeight={700}
            color={current ? '#282828' : '#9A9A9A'}
            testId={`step-title-${n}`}
          />
        </div>
        <PeluText text={subtitle} fontSize={sp(11)} color={current ? '#5A5A5A' : '#ABABAB'} />
      </div>
    );
  };
  return (
    <div
      style={{
        display: 'flex',
        justifyContent: 'space-between',
        alignItems: 'flex-end',
        width: w(345),
        margin: '0 auto',
      }}
    >
      {card(1, '上传正面照片', '1张五官清晰的正面照片')}
      {card(2, `补充至少${extraCount}张图片`, '上传半身照效果最佳')}
    </div>
  );
}

/** The failure row: the icon and its text in red. */
export function FailIcon({ size }: { size: number }): ReactNode {
  // Draws the picture alone; the text beside it belongs to the caller. The size is used unscaled
  // for both sides, and flex none keeps a long text from squeezing the icon.
  return (
    <img
      src={ppImage('pp_fail_icon.png')}
      alt=""
      draggable={false}
      style={{ width: size, height: size, flex: 'none' }}
    />
  );
}
