/** The app is built for phones; views that differ by platform always take the mobile form. */
export const isMobilePlatform = true;
