// The views of the single generation page: the preview with its face boxes, the style thumbnails, the
// avatar strip and the make button.
import { useState, type ReactNode, type RefObject } from 'react';
import { r, sp } from '../../../../utils/screen_util';
import { PeluText } from '../../../../widgets/pelu_text';
import { PeluTextButton } from '../../../../widgets/pelu_text_button';
import { assetUrl } from '../../../widgets/back_item';
import { placeholderColor, RemoteImage, sizedImageUrl } from '../../../widgets/remote_image';
import type { ImageListModel } from '../../models/image_list_model';
import type { FaceListModel, StyleListModel } from '../../models/style_module_model';
import { faceBoxes, type PriceLine } from './single_rules';

const FACE_NORMAL = 'assets/images/3.0x/portraitPhoto/pp_face_normal.png';
const FACE_SELECTED = 'assets/images/3.0x/portraitPhoto/pp_face_selected.png';

export interface PreviewProps {
  /**
   * `assignAvatar` and `clearAssignments` change the faces of this object in place, which React
   * cannot notice. The owner has to render again afterwards for the avatars on the boxes to
   * follow.
   */
  style: StyleListModel;
  /** The preview's width in CSS pixels. */
  width: number;
  /**
   * Compared by reference, so it has to be an object out of this style's own `faceList`; a copy
   * with equal fields matches no box. Undefined leaves every box in its normal frame.
   */
  selected: FaceListModel | undefined;
  /**
   * Receives the face object itself, not its index, so the caller can hand it back as `selected`
   * or to `assignAvatar` as it is.
   */
  onSelectFace: (face: FaceListModel) => void;
}

/** The style's picture with a box over every face; an empty square holds the place while it loads. */
export function StylePreview({ style, width, selected, onSelectFace }: PreviewProps): ReactNode {
  // Remembers which picture has loaded, not merely that one has. After a switch from A to B the
  // stored value is still A, so the preview counts as loading in that very render, with no reset
  // needed. Going back to A waits for its load event again, because B has replaced it here.
  const [loadedSrc, setLoadedSrc] = useState<string | null>(null);
  // A style with an empty `styleImg` draws no image, so no load event ever comes: the square stays
  // and no boxes appear.
  const loaded = loadedSrc === style.styleImg;
  // Horizontal values are in pixels, vertical ones are fractions. In a picture of 1000 by 1500
  // shown 300 wide, a face at x 250, y 300 with a width of 200 gets left 75, width 60 and top 0.2,
  // which becomes 20% below.
  const boxes = faceBoxes(style, width);
  // Until it has loaded, the picture is hidden and out of the flow, and `minHeight` keeps a
  // square. Then it joins the flow and gives the container its height, which the boxes'
  // percentages are measured against; that is why they wait for `loaded`. The key swaps the image
  // element per source, so an old picture cannot linger under a new style.
  return (
    <div
      data-testid="single-preview"
      style={{ position: 'relative', width, minHeight: loaded ? undefined : width }}
    >
      {style.styleImg ? (
        <img
          key={style.styleImg}
          src={sizedImageUrl(style.styleImg, width)}
          alt=""
          draggable={false}
          decoding="async"
          onLoad={() => setLoadedSrc(style.styleImg)}
          style={{
            display: 'block',
            width,
            height: 'auto',
            borderRadius: r(15),
            visibility: loaded ? 'inherit' : 'hidden',
            position: loaded ? 'relative' : 'absolute',
          }}
        />
      ) : null}
      {loaded &&
        boxes.map((box, i) => {
          // Identity, not the avatar's id, decides this, so two faces that carry the same avatar
          // are still told apart. The small avatar in the corner depends on something else: a
          // non-empty `alchemyId` on the face.
          const isSelected = box.face === selected;
          return (
            <div
              key={i}
              data-testid={`face-box-${i}`}
              data-selected={isSelected || undefined}
              onClick={() => onSelectFace(box.face)}
              style={{
                position: 'absolute',
                left: box.left,
                width: box.width,
                top: `${box.top * 100}%`,
                height: `${box.height * 100}%`,
                cursor: 'pointer',
              }}
            >
              <img
                src={assetUrl(isSelected ? FACE_SELECTED : FACE_NORMAL)}
                alt=""
                draggable={false}
                style={{
                  position: 'absolute',
                  inset: 0,
                  width: '100%',
                  height: '100%',
                  // The selected frame breathes between 95 % and 105 % of its size, half a second each way.
                  animation: isSelected ? 'pp-face-pulse 500ms ease-in-out infinite alternate' : undefined,
                }}
              />
              {box.face.alchemyId !== '' && (
                <RemoteImage
                  testId={`face-avatar-${i}`}
                  src={box.face.mainImage}
                  index={i}
                  radius={r(5)}
                  decodeWidth={r(28)}
                  style={{ position: 'absolute', left: r(7), top: r(7), width: r(28), height: r(28) }}
                />
              )}
            </div>
          );
        })}
    </div>
  );
}

export interface StyleThumbnailsProps {
  styles: StyleListModel[];
  /**
   * Matched by reference against the entries of `styles`, so it has to be one of them; undefined
   * marks none.
   */
  current: StyleListModel | undefined;
  multiFace: boolean;
  /**
   * Called for every tap, also on the style that is already current, so the caller has to cope
   * with being given the same one again.
   */
  onChoose: (style: StyleListModel) => void;
}

/** One row of the template's styles; a multi-face template frames the current one. */
export function StyleThumbnails({ styles, current, multiFace, onChoose }: StyleThumbnailsProps): ReactNode {
  // Applied on both sides of each tile, so neighbours stand 6 or 10 units apart. Multi-face tiles
  // also carry a 2px border, transparent unless current, so the row does not shift when the frame
  // moves to another tile.
  const gap = multiFace ? r(3) : r(5);
  // `max-content` lets the row grow as wide as its tiles and scroll. Auto margins fall to zero
  // once it is wider than the screen, so the first tile stays reachable; centring with
  // `justifyContent` would push it past the left edge, where scrolling cannot get to it.
  return (
    <div data-testid="style-thumbs" style={{ overflowX: 'auto', scrollbarWidth: 'none' }}>
      <div
        style={{
          display: 'flex',
          width: 'max-content',
          // A row narrower than the screen stands in the middle for a single-face template.
          margin: multiFace ? undefined : '0 auto',
        }}
      >
        {styles.map((style, i) => (
          <div
            key={i}
            data-testid={`style-thumb-${i}`}
            data-current={style === current || undefined}
            onClick={() => onChoose(style)}
            style={{
              margin: `0 ${gap}px`,
              cursor: 'pointer',
              boxSizing: 'content-box',
              border: multiFace ? `2px solid ${style === current ? '#000000' : 'transparent'}` : undefined,
              borderRadius: multiFace ? r(5) : undefined,
            }}
          >
            <RemoteImage
              src={style.styleImg}
              index={i}
              radius={r(3)}
              decodeWidth={r(64)}
              style={{ width: r(64), height: r(85) }}
            />
          </div>
        ))}
      </div>
    </div>
  );
}

export interface AvatarStripProps {
  avatars: ImageListModel[];
  /**
   * Unlike the styles, avatars are matched by id. The check for undefined is needed because an
   * avatar may lack an id too, and undefined equals undefined: without it such avatars would be
   * badged whenever there is no current one.
   */
  currentId: string | undefined;
  /**
   * Gives the caller the scrolling element itself; the strip never changes its scroll position on
   * its own.
   */
  stripRef: RefObject<HTMLDivElement>;
  /**
   * The strip only reports the tap and changes no face. `assignAvatar` is the function that writes
   * such an avatar onto the selected face and answers which face comes next.
   */
  onPick: (avatar: ImageListModel) => void;
  /**
   * Its tile follows the avatars and does not depend on them, so with an empty list it is the only
   * one in the strip.
   */
  onNew: () => void;
}

/** The user's avatars to put on the faces, and the tile that leads to making another one. */
export function AvatarStrip({ avatars, currentId, stripRef, onPick, onNew }: AvatarStripProps): ReactNode {
  // One measure for the strip's height and for all tiles. The last tile has a 2px border and
  // therefore uses `border-box`; otherwise it would come out 4px taller than the strip that holds
  // it.
  const side = r(65);
  return (
    <div data-testid="avatar-section">
      <PeluText text="数字分身" fontSize={sp(16)} fontWeight={700} color="#282828" />
      <div
        ref={stripRef}
        data-testid="avatar-strip"
        style={{
          marginTop: r(11),
          height: side,
          display: 'flex',
          gap: r(8),
          overflowX: 'auto',
          scrollbarWidth: 'none',
        }}
      >
        {avatars.map((avatar, i) => (
          <div
            key={i}
            data-testid={`avatar-tile-${i}`}
            onClick={() => onPick(avatar)}
            style={{ position: 'relative', flex: 'none', width: side, height: side, cursor: 'pointer' }}
          >
            <RemoteImage
              src={avatar.mainImage ?? ''}
              index={i}
              radius={r(12)}
              decodeWidth={side}
              style={{ width: '100%', height: '100%' }}
            />
            {currentId !== undefined && avatar.alchemyId === currentId && (
              <div
                data-testid="avatar-current"
                style={{
                  position: 'absolute',
                  top: 0,
                  right: 0,
                  height: r(15),
                  padding: `0 ${r(5)}px`,
                  display: 'flex',
                  alignItems: 'center',
                  background: '#000000',
                  borderTopRightRadius: r(12),
                  borderBottomLeftRadius: r(10),
                }}
              >
                <PeluText text="当前分身" fontSize={sp(9)} fontWeight={700} color="#FFFFFF" />
              </div>
            )}
          </div>
        ))}
        <div
          data-testid="avatar-new"
          role="button"
          aria-label="制作新分身"
          onClick={onNew}
          style={{
            flex: 'none',
            width: side,
            height: side,
            boxSizing: 'border-box',
            background: '#D9F5FC',
            border: '2px solid #55AFC6',
            borderRadius: r(10),
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
        >
          <span aria-hidden style={{ fontSize: sp(20), lineHeight: 1, color: '#2E8398', fontWeight: 700 }}>
            +
          </span>
          {/* A shade darker than the plus, so the small text reads on the pale tile (4.5 : 1). */}
          <PeluText text="制作新分身" fontSize={sp(9)} fontWeight={700} color="#256F80" />
        </div>
      </div>
    </div>
  );
}

/** The preview's and the thumbnails' places while the template loads. */
export function PreviewPlaceholder({ width }: { width: number }): ReactNode {
  // Copies the measures of what replaces it: the same square that `StylePreview` keeps while its
  // picture loads, and thumbnails of 64 by 85 with the single-face margin of 5. The page therefore
  // hardly moves when the template arrives.
  return (
    <div data-testid="single-loading" role="status" aria-busy="true" aria-label="加载中">
      <div
        data-testid="single-preview-placeholder"
        style={{ width, height: width, borderRadius: r(15), background: placeholderColor(0) }}
      />
      <div style={{ marginTop: r(18), display: 'flex', justifyContent: 'center' }}>
        {[1, 2, 3].map((i) => (
          <div
            key={i}
            data-testid="single-thumb-placeholder"
            style={{
              width: r(64),
              height: r(85),
              margin: `0 ${r(5)}px`,
              borderRadius: r(3),
              background: placeholderColor(i),
            }}
          />
        ))}
      </div>
    </div>
  );
}

/** "立即制作" over the price line, which is left out while there is no price to show yet. */
export function MakeButton({
  price,
  onPressed,
}: {
  /**
   * Null has to come from the caller, because `priceLine` always answers with a line: without a
   * template it compares 0 with 0 and gives 0 cards. Passing that on while loading would show a
   * price of nothing.
   */
  price: PriceLine | null;
  /**
   * The button stays pressable without a price and does not look at the faces, so whatever must
   * hold before a task is made has to be checked in this callback.
   */
  onPressed: () => void;
}): ReactNode {
  // The test is on the object and not on the amount, so a price of 0 is still shown. For a
  // template costing 2 cards, a user with 2 left sees the card line with 2, and a user with 1 left
  // sees the diamond line with the full diamond price.
  return (
    <PeluTextButton
      testId="single-make"
      onPressed={onPressed}
      width={r(300)}
      height={r(58)}
      radius={r(10)}
      backgroundColor="#060606"
      borderColor="#FFFFFF"
      borderWidth={2}
      style={{ flexDirection: 'column' }}
    >
      <PeluText text="立即制作" fontSize={sp(16)} fontWeight={700} color="#FFFFFF" />
      {price && (
        <div
          data-testid="single-price"
          style={{
            marginTop: r(2),
            display: 'flex',
            alignItems: 'center',
            fontSize: sp(12),
            color: '#FA750A',
          }}
        >
          <span>{price.label}</span>
          <img
            src={assetUrl(price.icon)}
            alt=""
            draggable={false}
            style={{ width: r(13), height: r(11), marginRight: r(3) }}
          />
          <span data-testid="single-price-amount">{price.amount}</span>
        </div>
      )}
    </PeluTextButton>
  );
}
