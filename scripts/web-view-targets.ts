/** The web views the app ships to: what the build bundles itself must run there unaided. */
export const WEB_VIEW_TARGETS = ['es2020', 'chrome80', 'safari15'];
