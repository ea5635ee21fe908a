// The my page: the third tab. It shows who is signed in, the membership card with the balances, the
// support and legal menu and, for a signed-in user, account deletion and log-out. It keeps itself
// current by listening to the session and to the purchase and generation events.
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { settings } from '../../config/settings';
import { CustomHttpRequest } from '../../http/http_request';
import { translate } from '../../internationalization/message';
import type { PrivilegeLeftModel } from '../../model/privilege_left_model';
import { appState } from '../../public/app_state';
import { localUserInfo } from '../../public/user_info';
import { localValueChange } from '../../public/value_change';
import { PlatformUtil } from '../../utils/platform_util';
import { r, sp, useScreen } from '../../utils/screen_util';
import { useLongPress } from '../../widgets/long_press';
import { PeluText } from '../../widgets/pelu_text';
import { assetUrl } from '../widgets/back_item';
import { ShowMessageAlert } from '../widgets/show_message_alert';
import { UserLoginPopupPage } from './user_login_popup_page';
import { openWebViewPage } from './page_openers';
import { openFeedbackPage, openVipPage } from './route_openers';
import { startAccountDeletion, startLogOut } from './my_page/account_actions';
import { requestMemberCardLeft } from './my_page/balance_loader';
import { LogOutButton, MembershipCard, MenuBox, ProfileBlock } from './my_page/my_page_parts';

/**
 * Renders the account tab from two shared stores and one local value. User info and display name
 * are read through store subscriptions, so a change there redraws the page. The balances live in
 * local state and are filled by a single effect, which loads them on mount and again on each event
 * it listens to. Taps are passed on to page openers, the login popup and the account actions,
 * whose results come back through the user info store.
 */
const BACKGROUND = 'assets/images/3.0x/home/home_bg.webp';

function openWebPage(url: string): void {
  void openWebViewPage(url);
}

/**
 * Rows are identified by their displayed text, so this must translate the same keys that built the
 * menus. An entry without a branch here does nothing when tapped.
 */
function onMenuTap(entry: string): void {
  if (entry === translate('Feedback')) void openFeedbackPage();
  else if (entry === translate('PrivacyPolicy')) openWebPage(settings.privacyPolicyUrl);
  else if (entry === translate('UserAgreement')) openWebPage(settings.userAgreementUrl);
  else if (entry === translate('DeleteAccount')) startAccountDeletion();
}

export function MyPage(): ReactNode {
  useScreen();
  // The returned version is not used: subscribing is what redraws the page, and the fields are
  // then read straight from localUserInfo during render.
  useSyncExternalStore(localUserInfo.subscribe, localUserInfo.getVersion, localUserInfo.getVersion);
  const displayName = useSyncExternalStore(
    appState.subscribe,
    appState.getDisplayName,
    appState.getDisplayName,
  );
  // Stays undefined until a first result arrives, and the card shows its fallback text meanwhile.
  // The loader hands over defined results only, so a failed reload leaves the earlier balances in
  // place.
  const [balances, setBalances] = useState<PrivilegeLeftModel | undefined>(undefined);

  useEffect(() => {
    // One signal covers the whole life of the effect: it stops the retries of the loader and is
    // checked before a late balance request.
    const closed = new AbortController();
    const fetchBalances = () => requestMemberCardLeft(setBalances, closed.signal);
    // Member info comes first and the balances follow once it resolves. If it is rejected, the
    // error is logged and this path requests no balances.
    const refreshThenFetch = () => {
      void CustomHttpRequest.memberInfo().then(
        () => {
          // The member info request is not given the signal, so it can resolve after the page has
          // closed; this check keeps it from starting a new load.
          if (!closed.signal.aborted) fetchBalances();
        },
        (error: unknown) => console.debug('--- memberInfo failed : ' + String(error)),
      );
    };
    const onUserInfo = () => fetchBalances();
    localUserInfo.addListener(onUserInfo);
    localValueChange.on('kLVCUserInfo', refreshThenFetch);
    localValueChange.on('localCreateSingle', fetchBalances);
    // Called after the listeners are in place, so a change announced during this first refresh is
    // not missed.
    refreshThenFetch();
    return () => {
      // Aborting ends pending loads, and the removals pass the same function references that were
      // registered. A new arrow function here would not match its listener.
      closed.abort();
      localUserInfo.removeListener(onUserInfo);
      localValueChange.off('kLVCUserInfo', refreshThenFetch);
      localValueChange.off('localCreateSingle', fetchBalances);
    };
  }, []);

  // An empty userId means signed out. It decides the profile block's content, the deletion menu
  // and the log-out button.
  const signedIn = localUserInfo.userId !== '';
  const menus = [translate('Feedback'), translate('PrivacyPolicy'), translate('UserAgreement')];
  const secondMenus = signedIn ? [translate('DeleteAccount')] : [];
  const titlePress = useLongPress(() => {
    // Signed out there is no name or ID to show, so the long press is ignored. The ID is read at
    // press time, not taken from the render.
    if (localUserInfo.userId === '') return;
    ShowMessageAlert.showAlert(
      '用户名：\n' + localUserInfo.userName + '\n\n用户ID：\n' + localUserInfo.userId,
    );
  });

  return (
    <div
      data-testid="my-page"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: `#ffffff url("${assetUrl(BACKGROUND)}") top center / 100% auto no-repeat`,
      }}
    >
      <div style={{ height: PlatformUtil.statusBarH, flex: 'none' }} />
      <div
        style={{
          height: r(56),
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <div data-testid="my-title" {...titlePress} style={{ userSelect: 'none', WebkitUserSelect: 'none' }}>
          <PeluText text="我的" fontSize={sp(18)} fontWeight={700} color="#282828" />
        </div>
      </div>
      <div
        data-testid="my-scroll"
        style={{
          flex: 1,
          overflowY: 'auto',
          WebkitOverflowScrolling: 'touch',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: r(20),
          paddingBottom: r(30),
        }}
      >
        <ProfileBlock
          signedIn={signedIn}
          userName={localUserInfo.userName}
          userImg={localUserInfo.userImg}
          onTap={() => {
            // A signed-in user's tap does nothing; the block is a login button for signed-out
            // users alone.
            if (localUserInfo.userId === '') void UserLoginPopupPage.login();
          }}
        />
        <MembershipCard
          displayName={displayName}
          balances={balances}
          isVip={localUserInfo.isVip}
          onTap={() => void openVipPage()}
        />
        <MenuBox testId="my-menu" entries={menus} onTap={onMenuTap} />
        {secondMenus.length > 0 && (
          <MenuBox testId="my-second-menu" entries={secondMenus} onTap={onMenuTap} />
        )}
        {signedIn && (
          <div style={{ marginTop: r(10) }}>
            <LogOutButton onTap={startLogOut} />
          </div>
        )}
      </div>
    </div>
  );
}
