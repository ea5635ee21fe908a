// Pictures of the home tab that start-up fetches before the tab's own code has arrived.
export const HOME_BACKGROUND = '/assets/images/3.0x/home/home_bg.webp';

/** A tab's icon in the tab bar, selected or not. */
export function tabIcon(name: string, selected: boolean): string {
  return `assets/images/3.0x/home/bottom_navi_${name}_${selected ? 's' : 'n'}.png`;
}

/** The arrow after "全部" over the templates. */
export const TEMPLATE_ALL_ARROW = 'assets/images/3.0x/home/icon_arrow_right.png';

/** The avatar bar's picture while there is no avatar. */
export const DEFAULT_AVATAR_PICTURE = 'assets/images/3.0x/portraitPhoto/portrait_photo_default_image.png';

/**
 * The packaged pictures of the first screen after the consent: the tab bar's icons with the home tab
 * selected, the arrow of "全部" and the avatar bar without an avatar. The consent screen fetches them
 * while the user reads it, so the home tab finds them in the cache.
 */
export const HOME_FIRST_PICTURES: readonly string[] = [
  tabIcon('home', true),
  tabIcon('image', false),
  tabIcon('my', false),
  TEMPLATE_ALL_ARROW,
  DEFAULT_AVATAR_PICTURE,
].map((path) => '/' + path);
