/**
 * Where the start page keeps its own request for the settings file (`src/index.html`): the
 * app's first load and the start page's early reads both take its answer.
 */
export const EARLY_SETTINGS = 'vesperonSettings';
