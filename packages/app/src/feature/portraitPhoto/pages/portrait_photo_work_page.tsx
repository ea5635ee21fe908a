// The works page: the current avatar with the balances, and two lists of what has been generated, one
// for single-face templates and one for multi-face ones. In the tab bar it has no back button.
import {
  useCallback,
  useEffect,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { CustomHttpRequest } from '../../../http/http_request';
import type { PrivilegeLeftModel } from '../../../model/privilege_left_model';
import { localUserInfo } from '../../../public/user_info';
import { useValueChange } from '../../../public/use_value_change';
import { r, sp, useScreen, w } from '../../../utils/screen_util';
import { PeluText } from '../../../widgets/pelu_text';
import { PeluTextButton } from '../../../widgets/pelu_text_button';
import { RemoteImage } from '../../widgets/remote_image';
import { requestMemberCardLeft } from '../../pages/my_page/balance_loader';
import {
  openPortraitPhotoImageManagement,
  openPortraitPhotoMyDiamondPage,
  openVipPage,
} from '../../pages/route_openers';
import { useAutoReload } from '../common/auto_reload';
import { currentAlchemy, isTraining } from '../models/current_alchemy';
import { PortraitPhotoWorkGroupListPage } from './work/portrait_photo_work_group_list_page';
import { PortraitPhotoWorkSingleListPage } from './work/portrait_photo_work_single_list_page';
import { WorkPager } from './work/work_pager';
import { otherBackground, WorkTopBar } from './work/work_parts';

/** The diamond count the diamonds page opens with: the balance as text, read as an integer. */
export function diamondCount(balance: PrivilegeLeftModel | undefined): number {
  // The fallback covers a missing balance as well as a missing count. `parseInt` reads leading
  // digits and drops the rest, so "12.5" gives 12.
  const n = Number.parseInt(String(balance?.diamondNum ?? 0), 10);
  // Text that does not start with a number, the empty string included, parses to NaN and would
  // reach the diamonds page as such; it becomes 0 here.
  return Number.isNaN(n) ? 0 : n;
}

/**
 * One balance with its label, the whole of it a button. The label brings its own colon, so "钻石:"
 * with 30 reads "钻石:30".
 */
function Chip({
  label,
  value,
  color,
  testId,
  onTap,
}: {
  label: string;
  /**
   * Unknown because the count is only turned into text, never calculated with. Null and undefined
   * show as 0, so a balance that has not arrived looks the same as an empty one.
   */
  value: unknown;
  color: string;
  testId: string;
  onTap: () => void;
}): ReactNode {
  return (
    <PeluTextButton
      testId={testId}
      width={w(106)}
      height={r(35)}
      radius={r(6)}
      backgroundColor={color}
      padding={`0 ${r(9)}px 0 ${r(6)}px`}
      style={{ justifyContent: 'space-between', flex: 'none' }}
      onPressed={onTap}
    >
      <PeluText
        text={`${label}${String(value ?? 0)}`}
        fontSize={sp(13)}
        fontWeight={700}
        color="#ffffff"
        maxLines={1}
      />
      <PeluText text=">" fontSize={sp(13)} fontWeight={700} color="#ffffff" />
    </PeluTextButton>
  );
}

/** Reads the current avatar again; kept only while it is still the current one. */
async function reloadCurrentAvatar(): Promise<void> {
  // Taken before the request so that the answer can be checked against it afterwards. With no
  // current avatar the request still goes out, but its answer is dropped.
  const before = currentAlchemy.get();
  const model = await CustomHttpRequest.requestAlchemyGetMainImage();
  // The user may switch avatars while the request runs. The first comparison is by reference and
  // catches any replacement of the stored object in the meantime; the second drops an answer that
  // is about a different avatar.
  if (model && before && currentAlchemy.get() === before && model.alchemyId === before.alchemyId)
    currentAlchemy.set(model);
}

function Head(): ReactNode {
  // The store lives outside React, so this subscription is what makes the head draw again when
  // `reloadCurrentAvatar` or other code sets a new avatar.
  const avatar = useSyncExternalStore(
    (l) => currentAlchemy.subscribe(l),
    () => currentAlchemy.get(),
  );
  // Derived on every render and never stored. Once a reload stores an avatar that is no longer
  // training, this turns false, and the tip, its smaller spacing and the automatic reload all end
  // together.
  const training = isTraining(avatar);
  // Training ends on the service's clock; the tip counts down and gives way to the ready avatar.
  useAutoReload(training, () => void reloadCurrentAvatar());
  return (
    <div
      style={{ height: r(111), display: 'flex', alignItems: 'center', padding: `0 ${r(20)}px`, flex: 'none' }}
    >
      <RemoteImage
        src={avatar?.mainImage ?? ''}
        color="#FFFDE9"
        radius={r(15)}
        decodeWidth={r(111)}
        testId="work-avatar"
        style={{ width: r(111), height: r(111), flex: 'none' }}
      />
      <div style={{ width: r(20), flex: 'none' }} />
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <PeluText text="当前数字分身" fontSize={sp(16)} fontWeight={700} color="#282828" />
        <div style={{ height: r(8) }} />
        <PeluText
          text={'生成时间：' + (avatar?.createDate ?? '未知')}
          fontSize={sp(14)}
          color="#767676"
          testId="work-avatar-date"
        />
        {training && avatar?.tip && (
          <PeluText
            text={avatar.tip}
            fontSize={sp(12)}
            fontWeight={700}
            color="#FA750A"
            testId="work-avatar-tip"
            style={{ marginTop: r(4) }}
          />
        )}
        <div style={{ height: training ? r(6) : r(14) }} />
        <PeluTextButton
          testId="work-manage"
          height={r(32)}
          radius={r(6)}
          backgroundColor="#060606"
          padding={`0 ${r(6)}px`}
          onPressed={() => void openPortraitPhotoImageManagement()}
        >
          <PeluText text="管理数字分身 >" fontSize={sp(13)} fontWeight={700} color="#FA750A" />
        </PeluTextButton>
      </div>
    </div>
  );
}

/**
 * Owns the balances and the moments at which they are read again; the avatar comes from its own
 * store inside `Head`, and the two lists are separate components in the pager.
 */
export function PortraitPhotoWorkPage({ hideBack }: { hideBack: boolean }): ReactNode {
  useScreen();
  const [balance, setBalance] = useState<PrivilegeLeftModel | undefined>(undefined);
  // The number itself is never read. Counting up gives React a different state each time, which
  // forces a render even though no other state here has changed.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Holds the controller of the current mount. It sits in a ref so that the callback below can
  // reach the latest one without changing its own identity.
  const closed = useRef(new AbortController());

  // The empty dependency list keeps this one function for the life of the page, so the listener
  // removed on closing is the same one that was added. The signal is read at call time, not when
  // the callback is created, so each request gets the controller in force at that moment.
  const _requestMemberCardLeft = useCallback(
    () => requestMemberCardLeft(setBalance, closed.current.signal),
    [],
  );

  // This change needs only a new drawing; the ones after it ask for the balances again.
  useValueChange('localChangeImage', redraw);
  useValueChange('localCreateImage', _requestMemberCardLeft);
  useValueChange('localCreateSingle', _requestMemberCardLeft);
  // The chips open the VIP page; what it sold must show when it closes.
  useValueChange('kLVCUserInfo', _requestMemberCardLeft);

  useEffect(() => {
    // A new controller for every run of the effect, because an aborted one cannot be used again.
    // If React runs the effect a second time, requests would otherwise start with a signal that is
    // already aborted.
    const signal = new AbortController();
    // Must come before the listener and the first request, since both read the signal through this
    // ref.
    closed.current = signal;
    localUserInfo.addListener(_requestMemberCardLeft);
    _requestMemberCardLeft();
    return () => {
      // Aborts the local controller and not `closed.current`, so this cleanup can only end
      // requests of its own run.
      signal.abort();
      localUserInfo.removeListener(_requestMemberCardLeft);
    };
  }, [_requestMemberCardLeft]);

  // Three chips of 106 and two gaps of 10 make a row of 338 before scaling. The diamonds page gets
  // the count as it stands at the tap, together with the callback that reads the balances again.
  return (
    <div
      data-testid="work-page"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', ...otherBackground }}
    >
      <WorkTopBar title="写真" hideBack={hideBack} />
      <div style={{ height: r(10), flex: 'none' }} />
      <Head />
      <div style={{ height: r(15), flex: 'none' }} />
      <div style={{ display: 'flex', justifyContent: 'center', gap: w(10), flex: 'none' }}>
        <Chip
          label="数字分身:"
          value={balance?.alchemyNum}
          color="#C2561C"
          testId="work-chip-alchemy"
          onTap={() => void openVipPage()}
        />
        <Chip
          label="写真卡:"
          value={balance?.cardNum}
          color="#22847C"
          testId="work-chip-card"
          onTap={() => void openVipPage()}
        />
        <Chip
          label="钻石:"
          value={balance?.diamondNum}
          color="#844AD2"
          testId="work-chip-diamond"
          onTap={() => void openPortraitPhotoMyDiamondPage(diamondCount(balance), _requestMemberCardLeft)}
        />
      </div>
      <div style={{ height: r(5), flex: 'none' }} />
      <WorkPager
        labels={['写真历史', '合照历史']}
        pages={[
          <PortraitPhotoWorkSingleListPage key="single" />,
          <PortraitPhotoWorkGroupListPage key="group" />,
        ]}
      />
    </div>
  );
}
