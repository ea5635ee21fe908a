// The consent gate: the first screen until the user accepts the user agreement and the privacy policy.
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { initSDK } from '../../app_init';
import { settings } from '../../config/settings';
import { globalNavigator } from '../../navigation/navigator';
import { platform } from '../../platform/platform';
import { appState } from '../../public/app_state';
import { r, sp, useScreen } from '../../utils/screen_util';
import { PeluText } from '../../widgets/pelu_text';
import { PeluTextButton } from '../../widgets/pelu_text_button';
import { takeFirstPaintTap } from '../../utils/first_paint';
import { assetUrl } from '../widgets/back_item';
import { openWebViewPage } from './page_openers';
import { startHomeConfigEarly } from './home/home_config_early';
import { LazyTabBarPage } from './lazy_tab_bar_page';
import {
  ACCEPT_LABEL,
  AFTER_LINKS,
  BETWEEN_LINKS,
  LEAVE_LABEL,
  PRIVACY_DIALOG_BACKGROUND,
  PRIVACY_DIALOG_COLORS as C,
  PRIVACY_DIALOG_ICON,
  PRIVACY_DIALOG_LAYOUT as L,
  PRIVACY_DIALOG_TITLE,
  PRIVACY_POLICY_LINK,
  USER_AGREEMENT_LINK,
  textBeforeLinks,
  type PrivacyDialogTap,
} from './privacy_dialog_texts';

function openWebPage(url: string): void {
  void openWebViewPage(url);
}

function ConsentLink({
  text,
  testId,
  onTap,
}: {
  text: string;
  testId: string;
  onTap: () => void;
}): ReactNode {
  return (
    <span
      role="link"
      tabIndex={0}
      data-testid={testId}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onTap();
      }}
      style={{ fontWeight: 700, color: C.link, cursor: 'pointer' }}
    >
      {text}
    </span>
  );
}

/** The longest the tab bar waits, after the consent, for the home layout to be answered. */
export const HOLD_FOR_LAYOUT_MS = 150;

export function PrivacyDialogPage(): ReactNode {
  useScreen();
  // The label once the package information has answered (start-up asks for it first), else the default.
  const [appName, setAppName] = useState(() => appState.displayName || settings.defaultDisplayName);
  const [taps] = useState<Record<PrivacyDialogTap, () => void>>(() => {
    let accepted = false;
    return {
      userAgreement: () => openWebPage(settings.userAgreementUrl),
      privacyPolicy: () => openWebPage(settings.privacyPolicyUrl),
      accept: () => {
        if (accepted) return;
        accepted = true;
        // The services start in the background; the tab bar does not wait for them.
        const services = initSDK();
        void services.catch(() => undefined);
        void LazyTabBarPage.preload().catch(() => undefined);
        // The home tab's layout is asked for once the services are up, beside the fetch of the tab bar's
        // code. The tab bar opens once it has been answered, so the home tab is drawn with its templates
        // and their covers on their way, instead of being drawn once, asking, and being drawn again; it
        // waits for no more than HOLD_FOR_LAYOUT_MS.
        const answered = startHomeConfigEarly(services);
        void Promise.race([answered, new Promise((r) => setTimeout(r, HOLD_FOR_LAYOUT_MS))]).then(() =>
          globalNavigator.offAllNamed('/tabBarPage', 'slide'),
        );
      },
      leave: () => platform.appExit.exitApp(),
    };
  });

  useEffect(() => {
    let mounted = true;
    void platform.packageInfo.get().then((info) => {
      if (mounted) setAppName(info.appName);
    });
    // A tap on the dialog drawn before the client ran is this page's own.
    const early = takeFirstPaintTap();
    if (early !== null && Object.hasOwn(taps, early)) taps[early as PrivacyDialogTap]();
    return () => {
      mounted = false;
    };
  }, [taps]);

  const button: CSSProperties = { alignSelf: 'center' };
  return (
    <div
      data-testid="privacy-dialog-page"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundImage: `url(${assetUrl(PRIVACY_DIALOG_BACKGROUND)})`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
      }}
    >
      <div style={{ position: 'relative', width: r(L.blockWidth) }}>
        <div
          style={{
            marginTop: r(L.cardTop),
            padding: r(L.cardPadding),
            borderRadius: r(L.cardRadius),
            background: '#ffffff',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-start',
            boxSizing: 'border-box',
          }}
        >
          <div style={{ height: r(L.beforeTitle) }} />
          <PeluText
            text={PRIVACY_DIALOG_TITLE}
            fontSize={sp(L.titleFont, L.titleFont)}
            fontWeight={700}
            color={C.title}
          />
          <div style={{ height: r(L.afterTitle) }} />
          <p
            data-testid="privacy-consent-text"
            style={{
              margin: 0,
              fontSize: sp(L.textFont, L.textFont),
              color: C.text,
              whiteSpace: 'pre-wrap',
              wordBreak: 'break-word',
            }}
          >
            {textBeforeLinks(appName)}
            <ConsentLink
              text={USER_AGREEMENT_LINK}
              testId="privacy-link-user-agreement"
              onTap={taps.userAgreement}
            />
            {BETWEEN_LINKS}
            <ConsentLink
              text={PRIVACY_POLICY_LINK}
              testId="privacy-link-privacy-policy"
              onTap={taps.privacyPolicy}
            />
            {AFTER_LINKS}
          </p>
          <div style={{ height: r(L.afterText) }} />
          <PeluTextButton
            width={r(L.buttonWidth)}
            height={r(L.buttonHeight)}
            radius={r(L.acceptRadius)}
            backgroundColor={C.accept}
            testId="privacy-accept"
            style={button}
            onPressed={taps.accept}
          >
            <PeluText
              text={ACCEPT_LABEL}
              fontSize={sp(L.buttonFont, L.buttonFont)}
              color={C.acceptText}
              fontWeight={500}
              textAlign="center"
            />
          </PeluTextButton>
          <div style={{ height: r(L.betweenButtons) }} />
          <PeluTextButton
            width={r(L.buttonWidth)}
            height={r(L.buttonHeight)}
            testId="privacy-leave"
            style={button}
            onPressed={taps.leave}
          >
            <PeluText
              text={LEAVE_LABEL}
              fontSize={sp(L.buttonFont, L.buttonFont)}
              color={C.text}
              fontWeight={500}
              textAlign="center"
            />
          </PeluTextButton>
        </div>
        <img
          src={assetUrl(PRIVACY_DIALOG_ICON)}
          alt=""
          draggable={false}
          style={{
            position: 'absolute',
            top: 0,
            right: r(L.iconRight),
            width: r(L.iconWidth),
            height: r(L.iconHeight),
          }}
        />
      </div>
    </div>
  );
}
