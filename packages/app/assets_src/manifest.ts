// Every packaged picture of the client: its SVG source, the asset paths it is written to (relative to
// packages/app/public, exactly as the pages name them) and its size in design units of the 375 × 812
// design. Pictures are rasterised at 3× that size, the density of the "3.0x" folder.

export const SCALE = 3;

export type Picture = {
  /** SVG file in this folder. */
  source: string;
  /** Asset paths written from the one source; the extension picks PNG or WebP. */
  outputs: readonly string[];
  /** Width and height in design units. */
  design: readonly [number, number];
  /**
   * Pixels per design unit when not `SCALE`: a soft full-screen background drawn at 2× and stretched
   * looks the same (its gradients and few small shapes lose nothing visible), at a little over half the
   * bytes.
   */
  scale?: number;
};

const home = 'assets/images/3.0x/home/';
const user = 'assets/images/3.0x/user/';
const android = 'assets/images/3.0x/android/';
const picture = 'assets/images/3.0x/picture/';
const portrait = 'assets/images/3.0x/portraitPhoto/';

export const PICTURES: readonly Picture[] = [
  // Tab bar: line icons when idle, filled with a yellow accent when selected.
  { source: 'bottom_navi_home_n.svg', outputs: [`${home}bottom_navi_home_n.png`], design: [21, 21] },
  { source: 'bottom_navi_home_s.svg', outputs: [`${home}bottom_navi_home_s.png`], design: [21, 21] },
  { source: 'bottom_navi_image_n.svg', outputs: [`${home}bottom_navi_image_n.png`], design: [21, 21] },
  { source: 'bottom_navi_image_s.svg', outputs: [`${home}bottom_navi_image_s.png`], design: [21, 21] },
  { source: 'bottom_navi_my_n.svg', outputs: [`${home}bottom_navi_my_n.png`], design: [21, 21] },
  { source: 'bottom_navi_my_s.svg', outputs: [`${home}bottom_navi_my_s.png`], design: [21, 21] },

  // Consent gate, web page and the shared page furniture.
  { source: 'privacy_dialog_bg.svg', outputs: [`${home}privacy_dialog_bg.webp`], design: [375, 812] },
  { source: 'privacy_dialog_icon.svg', outputs: [`${home}privacy_dialog_icon.png`], design: [107, 95] },
  { source: 'icon_detail_back.svg', outputs: [`${home}icon_detail_back.png`], design: [35, 35] },
  {
    source: 'icon_public_back_black.svg',
    outputs: [`${home}icon_public_back_black.png`, `${portrait}icon_public_back_black.png`],
    design: [18, 18],
  },
  { source: 'icon_arrow_right.svg', outputs: [`${home}icon_arrow_right.png`], design: [22, 22] },
  {
    source: 'home_bg.svg',
    outputs: [`${home}home_bg.webp`, `${portrait}home_bg.webp`],
    design: [375, 812],
    // The home tab's largest picture, in the way of its first paint.
    scale: 2,
  },

  // Account: login sheet, one-key page, my page, feedback replies.
  { source: 'app_icon.svg', outputs: [`${user}app_icon.png`], design: [90, 90] },
  // The installed app's launcher icons, at the two sizes a web app manifest names.
  { source: 'app_icon.svg', outputs: ['assets/icons/app_icon_192.png'], design: [90, 90], scale: 192 / 90 },
  { source: 'app_icon.svg', outputs: ['assets/icons/app_icon_512.png'], design: [90, 90], scale: 512 / 90 },
  { source: 'ic_launcher_circular.svg', outputs: [`${user}ic_launcher_circular.png`], design: [65, 65] },
  { source: 'login_icon_phone.svg', outputs: [`${user}login_icon_phone.png`], design: [20, 20] },
  { source: 'login_icon_verity.svg', outputs: [`${user}login_icon_verity.png`], design: [20, 20] },
  {
    source: 'login_icon_agree_select.svg',
    outputs: [`${user}login_icon_agree_select.png`],
    design: [16, 16],
  },
  {
    source: 'login_icon_agree_deselect.svg',
    outputs: [`${user}login_icon_agree_deselect.png`],
    design: [16, 16],
  },
  { source: 'one_key_login_close.svg', outputs: [`${user}one_key_login_close.png`], design: [20, 20] },
  { source: 'one_key_login_bg.svg', outputs: [`${user}one_key_login_bg.png`], design: [300, 45] },
  { source: 'shanyan_button_no_bg.svg', outputs: [`${user}shanyan_button_no_bg.png`], design: [150, 45] },
  {
    source: 'feedback_service_avatar.svg',
    outputs: [`${user}feedback_service_avatar.png`],
    design: [24, 24],
  },

  // Membership and payment.
  { source: 'user_vip_tips_bg.svg', outputs: [`${user}user_vip_tips_bg.webp`], design: [315, 62] },
  { source: 'vip_bg.svg', outputs: [`${user}vip_bg.webp`], design: [375, 812] },
  { source: 'user_video_icon.svg', outputs: [`${user}user_video_icon.png`], design: [16, 16] },
  {
    source: 'user_evaluation.svg',
    outputs: [`${user}user_evaluation.webp`],
    design: [345, 372],
  },
  { source: 'pay_way_alipay.svg', outputs: [`${android}pay_way_alipay.png`], design: [24, 24] },
  { source: 'pay_way_wechat.svg', outputs: [`${android}pay_way_wechat.png`], design: [24, 24] },
  { source: 'pay_way_choosed.svg', outputs: [`${android}pay_way_choosed.png`], design: [18, 18] },
  { source: 'pay_way_normal.svg', outputs: [`${android}pay_way_normal.png`], design: [18, 18] },

  // Dialog close buttons: light on the dim barrier, dark on white cards.
  { source: 'close_btn_icon.svg', outputs: [`${picture}close_btn_icon.png`], design: [45, 45] },
  { source: 'close_btn_dark.svg', outputs: [`${picture}close_btn_dark.png`], design: [24, 24] },

  // Portrait feature: guide video, avatar, prices and page backgrounds.
  { source: 'pp_video_play.svg', outputs: [`${portrait}pp_video_play.png`], design: [78, 78] },
  {
    source: 'portrait_photo_default_image.svg',
    outputs: [`${portrait}portrait_photo_default_image.png`],
    design: [60, 60],
  },
  { source: 'pp_change_image.svg', outputs: [`${portrait}pp_change_image.png`], design: [10, 9] },
  {
    source: 'portrait_photo_diamond.svg',
    outputs: [`${portrait}portrait_photo_diamond.webp`],
    design: [13, 11],
  },
  {
    source: 'portrait_photo_diamond_list.svg',
    outputs: [`${portrait}portrait_photo_diamond_list.webp`],
    design: [24, 20],
  },
  {
    source: 'portrait_photo_diamond_big.svg',
    outputs: [`${portrait}portrait_photo_diamond_big.webp`],
    design: [40, 34],
  },
  { source: 'vip_card_small_icon.svg', outputs: [`${portrait}vip_card_small_icon.png`], design: [13, 11] },
  {
    source: 'portrait_photo_home_bg.svg',
    outputs: [`${portrait}portrait_photo_home_bg.webp`],
    design: [375, 812],
  },
  {
    source: 'portrait_photo_other_bg.svg',
    outputs: [`${portrait}portrait_photo_other_bg.webp`],
    design: [375, 812],
  },
  {
    source: 'portrait_photo_back_icon.svg',
    outputs: [`${portrait}portrait_photo_back_icon.webp`],
    design: [30, 30],
  },
  {
    source: 'portrait_photo_work_more.svg',
    outputs: [`${portrait}portrait_photo_work_more.webp`],
    design: [3, 13],
  },
  { source: 'pp_face_normal.svg', outputs: [`${portrait}pp_face_normal.png`], design: [60, 60] },
  { source: 'pp_face_selected.svg', outputs: [`${portrait}pp_face_selected.png`], design: [60, 60] },
  { source: 'no_works.svg', outputs: [`${portrait}no_works.png`], design: [121, 118] },
  { source: 'pp_no_avatar.svg', outputs: [`${portrait}pp_no_avatar.png`], design: [121, 118] },
  { source: 'pp_create_bg.svg', outputs: [`${portrait}pp_create_bg.webp`], design: [320, 451] },
  { source: 'pp_home_banner.svg', outputs: [`${portrait}pp_home_banner.webp`], design: [345, 150] },
  { source: 'pp_claim_like.svg', outputs: [`${portrait}pp_claim_like.png`], design: [20, 20] },
  { source: 'pp_claim_style.svg', outputs: [`${portrait}pp_claim_style.png`], design: [20, 20] },
  { source: 'pp_claim_fast.svg', outputs: [`${portrait}pp_claim_fast.png`], design: [20, 20] },
  { source: 'pp_selected_check.svg', outputs: [`${portrait}pp_selected_check.png`], design: [22, 22] },

  // Photo upload pages: add, delete, check marks and the example photos.
  { source: 'pp_add_image.svg', outputs: [`${portrait}pp_add_image.png`], design: [40, 40] },
  { source: 'pp_delete_icon.svg', outputs: [`${portrait}pp_delete_icon.png`], design: [18, 18] },
  { source: 'pp_fail_icon.svg', outputs: [`${portrait}pp_fail_icon.png`], design: [16, 16] },
  { source: 'pp_step_selected.svg', outputs: [`${portrait}pp_step_selected.png`], design: [18, 18] },
  { source: 'pp_mark_good.svg', outputs: [`${portrait}pp_mark_good.png`], design: [18, 18] },
  { source: 'pp_mark_bad.svg', outputs: [`${portrait}pp_mark_bad.png`], design: [18, 18] },
  { source: 'pp_upload_success.svg', outputs: [`${portrait}pp_upload_success.png`], design: [80, 80] },
  ...['clear', 'side', 'covered', 'blurry', 'angles', 'expressions', 'lighting', 'group', 'small_head'].map(
    (name): Picture => ({
      source: `pp_example_${name}.svg`,
      outputs: [`${portrait}pp_example_${name}.webp`],
      design: [75, 100],
    }),
  ),
];

/** The refresh header's animation: a ring of dots turning once a second. */
export const REFRESH_GIF = {
  source: 'gif_refresh_loading.svg',
  output: 'assets/gif/gif_refresh_loading.gif',
  design: [40, 40] as const,
  frames: 12,
  delayMs: 80,
};

export const HELP_VIDEO = {
  output: 'assets/video/help_video.mp4',
  width: 540,
  height: 626,
  fps: 30,
};

/** The whole packaged folder stays small enough to ship inside the app. */
export const ASSET_BUDGET_BYTES = 4 * 1024 * 1024;
export const VIDEO_BUDGET_BYTES = 600 * 1024;
