// Pictures of the home tab that start-up fetches before the tab's own code has arrived.
export const HOME_BACKGROUND = '/assets/images/3.0x/home/home_bg.webp';
