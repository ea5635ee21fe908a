// The consent gate: the first screen until the user accepts the user agreement and the privacy policy.
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { initSDK } from '../../app_init';
import { settings } from '../../config/settings';
import { globalNavigator } from '../../navigation/navigator';
import { platform } from '../../platform/platform';
import { r, sp, useScreen } from '../../utils/screen_util';
import { PeluText } from '../../widgets/pelu_text';
import { PeluTextButton } from '../../widgets/pelu_text_button';
import { assetUrl } from '../widgets/back_item';
import { openWebViewPage } from './page_openers';

const BACKGROUND = 'assets/images/3.0x/home/privacy_dialog_bg.webp';
const ICON = 'assets/images/3.0x/home/privacy_dialog_icon.png';
const TEXT_COLOR = '#656565';
// Darker than the design's #1388D2, which is too faint on white to read (3.8:1; 4.5:1 is needed).
const LINK_COLOR = '#0F6DAB';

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
      style={{ fontWeight: 700, color: LINK_COLOR, cursor: 'pointer' }}
    >
      {text}
    </span>
  );
}

export function PrivacyDialogPage(): ReactNode {
  useScreen();
  const [appName, setAppName] = useState(settings.defaultDisplayName);
  const [links] = useState(() => ({
    userAgreement: () => openWebPage(settings.userAgreementUrl),
    privacyPolicy: () => openWebPage(settings.privacyPolicyUrl),
  }));

  useEffect(() => {
    let mounted = true;
    void platform.packageInfo.get().then((info) => {
      if (mounted) setAppName(info.appName);
    });
    return () => {
      mounted = false;
    };
  }, []);

  const accept = () => {
    // The services start in the background; the tab bar does not wait for them.
    void initSDK().catch(() => undefined);
    globalNavigator.offAllNamed('/tabBarPage', 'slide');
  };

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
        backgroundImage: `url(${assetUrl(BACKGROUND)})`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
      }}
    >
      <div style={{ position: 'relative', width: r(310) }}>
        <div
          style={{
            marginTop: r(35),
            padding: r(20),
            borderRadius: r(20),
            background: '#ffffff',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-start',
            boxSizing: 'border-box',
          }}
        >
          <div style={{ height: r(19) }} />
          <PeluText text="隐私政策与用户协议" fontSize={sp(18, 18)} fontWeight={700} color="#282828" />
          <div style={{ height: r(20) }} />
          <p
            data-testid="privacy-consent-text"
            style={{
              margin: 0,
              fontSize: sp(14, 14),
              color: TEXT_COLOR,
              whiteSpace: 'pre-wrap',
              wordBreak: 'break-word',
            }}
          >
            {'    欢迎使用"' +
              appName +
              '"!我们非常重视您的个人信息和隐私保护。在您使用"' +
              appName +
              '"服务之前,请仔细阅读《隐私政策》以及《用户协议》,我们将严格按照您同意的各项条款使用您的个人信息,以便为您提供更好的服务。\n    您可阅读'}
            <ConsentLink
              text="《用户协议》"
              testId="privacy-link-user-agreement"
              onTap={links.userAgreement}
            />
            与
            <ConsentLink
              text="《隐私政策》"
              testId="privacy-link-privacy-policy"
              onTap={links.privacyPolicy}
            />
            了解详细信息。如您同意此政策，请点击“同意”并开始使用我们的产品和服务，我们尽全力保护您的个人信息安全。
          </p>
          <div style={{ height: r(27) }} />
          <PeluTextButton
            width={r(252)}
            height={r(48)}
            radius={r(10)}
            backgroundColor="#282828"
            testId="privacy-accept"
            style={button}
            onPressed={accept}
          >
            <PeluText
              text="同意并继续"
              fontSize={sp(15, 15)}
              color="#ffffff"
              fontWeight={500}
              textAlign="center"
            />
          </PeluTextButton>
          <div style={{ height: r(10) }} />
          <PeluTextButton
            width={r(252)}
            height={r(48)}
            testId="privacy-leave"
            style={button}
            onPressed={() => platform.appExit.exitApp()}
          >
            <PeluText
              text="退出应用"
              fontSize={sp(15, 15)}
              color={TEXT_COLOR}
              fontWeight={500}
              textAlign="center"
            />
          </PeluTextButton>
        </div>
        <img
          src={assetUrl(ICON)}
          alt=""
          draggable={false}
          style={{ position: 'absolute', top: 0, right: r(5), width: r(107), height: r(95) }}
        />
      </div>
    </div>
  );
}
