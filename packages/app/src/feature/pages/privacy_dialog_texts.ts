// What the consent dialog says and how it is laid out, in design units. The page draws it with React;
// the build draws the same dialog into index.html, so it is on screen before the client's script runs.

export const PRIVACY_DIALOG_BACKGROUND = 'assets/images/3.0x/home/privacy_dialog_bg.webp';
export const PRIVACY_DIALOG_ICON = 'assets/images/3.0x/home/privacy_dialog_icon.png';

export const PRIVACY_DIALOG_TITLE = '隐私政策与用户协议';
export const USER_AGREEMENT_LINK = '《用户协议》';
export const PRIVACY_POLICY_LINK = '《隐私政策》';
export const BETWEEN_LINKS = '与';
export const AFTER_LINKS =
  '了解详细信息。如您同意此政策，请点击“同意”并开始使用我们的产品和服务，我们尽全力保护您的个人信息安全。';
export const ACCEPT_LABEL = '同意并继续';
export const LEAVE_LABEL = '退出应用';

/** The consent text up to the first link; it names the app twice. */
export function textBeforeLinks(appName: string): string {
  return (
    '    欢迎使用"' +
    appName +
    '"!我们非常重视您的个人信息和隐私保护。在您使用"' +
    appName +
    '"服务之前,请仔细阅读《隐私政策》以及《用户协议》,我们将严格按照您同意的各项条款使用您的个人信息,以便为您提供更好的服务。\n    您可阅读'
  );
}

/** The dialog's lengths and font sizes (size-scaled design units; fonts capped at their own size). */
export const PRIVACY_DIALOG_LAYOUT = {
  blockWidth: 310,
  cardTop: 35,
  cardPadding: 20,
  cardRadius: 20,
  beforeTitle: 19,
  titleFont: 18,
  afterTitle: 20,
  textFont: 14,
  afterText: 27,
  buttonWidth: 252,
  buttonHeight: 48,
  acceptRadius: 10,
  betweenButtons: 10,
  buttonFont: 15,
  iconWidth: 107,
  iconHeight: 95,
  iconRight: 5,
} as const;

export const PRIVACY_DIALOG_COLORS = {
  title: '#282828',
  text: '#656565',
  // Darker than the design's #1388D2, which is too faint on white to read (3.8:1; 4.5:1 is needed).
  link: '#0F6DAB',
  accept: '#282828',
  acceptText: '#ffffff',
} as const;

/** The dialog's controls, by the names their taps are known by before the client takes over. */
export type PrivacyDialogTap = 'accept' | 'leave' | 'userAgreement' | 'privacyPolicy';
