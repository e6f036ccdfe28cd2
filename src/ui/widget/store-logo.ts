// The app's logo, shown by the launch and the preview page.
export const storeLogo = require('../../../assets/icons/icon_quorvant.svg');

/** Width over height of the logo. */
export const LOGO_ASPECT = 160 / 45;
