/** Supplied by the build from package.json. */
declare const __APP_VERSION__: string;
declare const __APP_AUTHOR__: string;
/** The maker's donation page at PayPal; the amount is added after a "/". */
declare const __DONATION_PAGE__: string;
/** The one-line ownership notice of the About window's footer. */
declare const __OWNERSHIP_NOTICE__: string;
