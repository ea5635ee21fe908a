// Generating from one template: the chosen style with a box over every face, the template's other
// styles, for a group template the avatars to put on the faces, and the make button with its price.
import {
  useCallback,
  useEffect,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { useValueChange } from '../../../public/use_value_change';
import { LAST_REPEAT, loadWithRetry } from '../../../utils/load_retry';
import { PlatformUtil } from '../../../utils/platform_util';
import { r, sp, useScreen, w } from '../../../utils/screen_util';
import { PeluText } from '../../../widgets/pelu_text';
import { PeluToast } from '../../../widgets/pelu_toast';
import { assetUrl, BackItem } from '../../widgets/back_item';
import {
  openPortraitPhotoHomePage,
  openPortraitPhotoWorkGroupDetailPage,
  openPortraitPhotoWorkPage,
} from '../../pages/route_openers';
import { OneAtATime } from '../common/one_at_a_time';
import { PortraitPhotoRequest } from '../http/portrait_photo_request';
import { currentAlchemy, hasAvatar } from '../models/current_alchemy';
import type { ImageListModel } from '../models/image_list_model';
import type { FaceListModel, ModuleModel, StyleListModel } from '../models/style_module_model';
import {
  AvatarStrip,
  MakeButton,
  PreviewPlaceholder,
  StylePreview,
  StyleThumbnails,
} from './single/single_parts';
import {
  assignAvatar,
  clearAssignments,
  hasUnfilledFace,
  isMultiFace,
  previewWidth,
  priceLine,
} from './single/single_rules';

const BACKGROUND = 'assets/images/3.0x/portraitPhoto/home_bg.webp';
const BACK_ICON = 'assets/images/3.0x/portraitPhoto/icon_public_back_black.png';

/**
 * What the page shows, held in one state object so that template, style and face change together
 * in a single render. Every field is absent until the first load. The style and face are the very
 * objects found inside the loaded module, so they can be compared by identity.
 */
interface Selection {
  module?: ModuleModel;
  style?: StyleListModel;
  face?: FaceListModel;
}

/** A fresh module shows its first style with that style's first face selected, and no assignments. */
function selectionOf(module: ModuleModel): Selection {
  // An empty style list gives undefined here. The optional chain below then leaves the face unset
  // too, and the page draws an empty box of the preview's width.
  const style = module.styleList[0];
  return { module, style, face: style?.faceList[0] };
}

/**
 * Sends the generation for what the page shows and opens where its result will appear. Without an avatar
 * the user is sent to make one first; a group template needs an avatar on every face.
 */
export async function _createAction({ module, style }: Selection): Promise<void> {
  // Read from the store at the moment of the tap, so an avatar that became current while the page
  // was open counts at once.
  const alchemy = currentAlchemy.get();
  if (!hasAvatar(alchemy)) {
    void openPortraitPhotoHomePage(false);
    return;
  }
  const multiFace = isMultiFace(module);
  // The face check concerns group templates only and comes before the request, so an incomplete
  // group sends nothing and the user's choices stay as they are.
  if (multiFace && style && hasUnfilledFace(style)) {
    PeluToast.show('请点击图中面部框，并设置对应的分身');
    return;
  }
  // The face list carries the avatars that pickAvatar put on the faces. The style id is taken from
  // the chosen style only for a group template.
  const taskId = await PortraitPhotoRequest.requestAlchemyCreateSingle(
    alchemy.alchemyId,
    [module?.moduleId ?? ''],
    {
      faceList: style?.faceList,
      styleId: multiFace ? (style?.styleId ?? '') : '',
    },
  );
  // A refusal has already been shown by the request.
  if (!taskId) return;
  // A group result is opened by its own task id, while the works page is opened without one.
  if (multiFace) void openPortraitPhotoWorkGroupDetailPage(taskId);
  else void openPortraitPhotoWorkPage();
}

export interface PortraitPhotoSinglePageProps {
  moduleId: string;
}

export function PortraitPhotoSinglePage({ moduleId }: PortraitPhotoSinglePageProps): ReactNode {
  useScreen();
  const [selection, setSelection] = useState<Selection>({});
  // Until the template has come, or every attempt at it has failed, the page shows where things will be
  // and no price: a price of 0 on a working button would be a wrong offer.
  const [gaveUp, setGaveUp] = useState(false);
  // Assignments change the face records in place; this makes such a change redraw.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const stripRef = useRef<HTMLDivElement>(null);
  const alchemy = useSyncExternalStore(
    (l) => currentAlchemy.subscribe(l),
    () => currentAlchemy.get(),
  );
  const closed = useRef<AbortController | null>(null);
  const [making] = useState(() => new OneAtATime());

  const _requestAlchemyModuleDetail = useCallback(() => {
    const signal = closed.current?.signal;
    void loadWithRetry(
      async (repeat) => {
        const module = await PortraitPhotoRequest.requestAlchemyModuleDetail(moduleId);
        if (!module) {
          if (repeat >= LAST_REPEAT && !signal?.aborted) setGaveUp(true);
          return false;
        }
        if (!signal?.aborted) setSelection(selectionOf(module));
        return true;
      },
      { signal },
    );
  }, [moduleId]);

  useEffect(() => {
    const controller = new AbortController();
    closed.current = controller;
    _requestAlchemyModuleDetail();
    return () => controller.abort();
  }, [_requestAlchemyModuleDetail]);

  // A new avatar made from here (or anywhere) must show in the strip.
  useValueChange('localCreateImage', _requestAlchemyModuleDetail);
  // The module carries the cards left, which decide the price line; a purchase changes them.
  useValueChange('kLVCUserInfo', _requestAlchemyModuleDetail);

  // After a (re)load the strip starts at its first avatar.
  useEffect(() => {
    if (stripRef.current) stripRef.current.scrollLeft = 0;
  }, [selection.module]);

  const { module, style, face } = selection;
  const loading = !module && !gaveUp;
  const multiFace = isMultiFace(module);
  const previewW = w(previewWidth(module));

  const chooseStyle = (next: StyleListModel) => {
    if (next === style) return;
    clearAssignments(style);
    setSelection({ module, style: next, face: next.faceList[0] ?? face });
  };

  const pickAvatar = (avatar: ImageListModel) => {
    const nextFace = assignAvatar(style, face, avatar);
    setSelection({ module, style, face: nextFace });
    redraw();
  };

  return (
    <div
      data-testid="single-page"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: `#ffffff url("${assetUrl(BACKGROUND)}") center / cover no-repeat`,
      }}
    >
      <div style={{ height: PlatformUtil.statusBarH, flex: 'none' }} />
      <div style={{ display: 'flex', alignItems: 'center', height: 40, flex: 'none' }}>
        <div
          style={{ width: 60, height: 40, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <BackItem icon={BACK_ICON} iconWidth={18} iconHeight={18} />
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <PeluText
            testId="single-title"
            text={module?.moduleName ?? ''}
            fontSize={sp(18)}
            fontWeight={700}
            color="#282828"
            textAlign="center"
            maxLines={1}
          />
        </div>
        <div style={{ width: 60, flex: 'none' }} />
      </div>
      <div
        data-testid="single-scroll"
        style={{
          flex: 1,
          overflowY: 'auto',
          padding: `0 ${r(20)}px ${PlatformUtil.bottomBarH + r(38) + r(58) + r(20)}px`,
        }}
      >
        <div style={{ marginTop: r(30), display: 'flex', justifyContent: 'center' }}>
          {style ? (
            <StylePreview
              style={style}
              width={previewW}
              selected={face}
              onSelectFace={(f) => setSelection({ module, style, face: f })}
            />
          ) : loading ? (
            <PreviewPlaceholder width={previewW} />
          ) : (
            <div style={{ width: previewW }} />
          )}
        </div>
        {module && module.styleList.length > 0 && (
          <div style={{ marginTop: r(18) }}>
            <StyleThumbnails
              styles={module.styleList}
              current={style}
              multiFace={multiFace}
              onChoose={chooseStyle}
            />
          </div>
        )}
        {multiFace && module && (
          <div style={{ marginTop: r(29) }}>
            <AvatarStrip
              avatars={module.alchemyList}
              currentId={hasAvatar(alchemy) ? alchemy.alchemyId : undefined}
              stripRef={stripRef}
              onPick={pickAvatar}
              onNew={() => void openPortraitPhotoHomePage(true)}
            />
          </div>
        )}
      </div>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: PlatformUtil.bottomBarH + r(38),
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        <MakeButton
          price={loading ? null : priceLine(module)}
          onPressed={() => {
            if (!loading) void making.run(() => _createAction(selection));
          }}
        />
      </div>
    </div>
  );
}
