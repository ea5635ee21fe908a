// The bar of the user's current digital avatar: its picture, whether there is one, the switch chip and
// the button that leads to making one.
import type { ReactNode } from 'react';
import { hasAvatar, isTraining } from '../../portraitPhoto/models/current_alchemy';
import type { ImageListModel } from '../../portraitPhoto/models/image_list_model';
import { r, sp, w } from '../../../utils/screen_util';
import { PeluText } from '../../../widgets/pelu_text';
import { PeluTextButton } from '../../../widgets/pelu_text_button';
import { assetUrl } from '../../widgets/back_item';
import { RemoteImage } from './remote_image';
import { DEFAULT_AVATAR_PICTURE } from './home_assets';

/**
 * Without a leading slash, so it has to go through `assetUrl` before use. `HOME_FIRST_PICTURES`
 * does not list it, so the consent screen does not fetch it ahead; it is requested once a chip is
 * drawn.
 */
const CHANGE_ICON = 'assets/images/3.0x/portraitPhoto/pp_change_image.png';

export interface CurrentImageBarProps {
  /**
   * Null gives the packaged picture, no tip and the button label "立即制作".
   */
  alchemy: ImageListModel | null;
  /**
   * Reachable only while `hasAvatar` holds, because the chip that calls it is not drawn otherwise.
   */
  onChange: () => void;
  /**
   * Called by the right-hand button in every state: `alchemy.title` changes the button's label,
   * not its action.
   */
  onMake: () => void;
}

/**
 * Holds no state; each part follows its own test. The picture depends on `mainImage`, the wording
 * and the chip on `hasAvatar`, the tip on `isTraining` plus a non-empty `tip`, so a change to one
 * test leaves the others as they were.
 */
export function CurrentImageBar({ alchemy, onChange, onMake }: CurrentImageBarProps): ReactNode {
  const exists = hasAvatar(alchemy);
  // Only `undefined` selects the packaged picture below; an empty string would still be handed to
  // `RemoteImage`.
  const mainImage = alchemy?.mainImage;
  // Shared by the plain image and the box around `RemoteImage`, so both variants take the same
  // space. With `border-box` the 2-unit border lies inside the 59, leaving 55 for the picture, and
  // `overflow` clips the remote one to the rounded corners.
  const picture = {
    width: w(59),
    height: w(59),
    border: `${w(2)}px solid #ffffff`,
    borderRadius: w(10),
    boxSizing: 'border-box' as const,
    flex: 'none' as const,
    overflow: 'hidden',
  };
  // Inside the border 338 of the 342 units remain; the picture and the fixed gaps take 15 + 59 +
  // 12 + 15 = 101, leaving 237 for the text column and the button. The `flex: 1` spacer absorbs
  // what these two do not use and keeps the button at the right edge.
  return (
    <div
      data-testid="current-image-bar"
      style={{
        width: w(342),
        height: w(95),
        boxSizing: 'border-box',
        background: '#FFC324',
        border: `${w(2)}px solid #000000`,
        borderRadius: w(10),
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <div style={{ width: w(15), flex: 'none' }} />
      {mainImage === undefined ? (
        <img
          src={assetUrl(DEFAULT_AVATAR_PICTURE)}
          alt=""
          draggable={false}
          data-testid="current-image-default"
          style={picture}
        />
      ) : (
        <div style={picture}>
          <RemoteImage
            src={mainImage}
            color="#FFFDE9"
            style={{ width: '100%', height: '100%' }}
            testId="current-image"
          />
        </div>
      )}
      <div style={{ width: w(12), flex: 'none' }} />
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <PeluText
          text={exists ? '当前数字分身' : '当前无数字分身'}
          fontSize={sp(16)}
          fontWeight={700}
          color="#282828"
          testId="current-image-state"
        />
        {isTraining(alchemy) && alchemy?.tip && (
          <PeluText
            text={alchemy.tip}
            fontSize={sp(11)}
            fontWeight={700}
            color="#7A3E00"
            testId="current-image-tip"
            style={{ marginTop: w(4) }}
          />
        )}
        {exists && (
          <PeluTextButton
            testId="current-image-change"
            onPressed={onChange}
            backgroundColor="#ffffff"
            radius={w(5)}
            padding={`${w(5)}px ${w(10)}px`}
            style={{ marginTop: w(6) }}
          >
            <img
              src={assetUrl(CHANGE_ICON)}
              alt=""
              draggable={false}
              style={{ width: r(10), height: r(9) }}
            />
            <span style={{ width: w(3) }} />
            <PeluText text="切换分身" fontSize={sp(11)} fontWeight={700} color="#282828" />
          </PeluTextButton>
        )}
      </div>
      <div style={{ flex: 1 }} />
      <PeluTextButton
        testId="current-image-make"
        onPressed={onMake}
        backgroundColor="#000000"
        radius={w(5)}
        padding={`${w(10)}px ${w(15)}px`}
      >
        <PeluText text={alchemy?.title ?? '立即制作'} fontSize={sp(14)} fontWeight={700} color="#ffffff" />
      </PeluTextButton>
      <div style={{ width: w(15), flex: 'none' }} />
    </div>
  );
}
