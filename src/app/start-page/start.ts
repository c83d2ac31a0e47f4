// The start page's inline script, which the build bundles (scripts/preload-first-screen.ts) with
// the build's own script names for START_SCRIPTS: the app's scripts, and the first screen's data
// as soon as the settings are known, a round ahead of the app.
import { startEarlyReads } from './early-reads';
import { FIRST_SCREEN_READS } from './first-screen-reads';
import { loadScripts, type StartScripts } from './load-scripts';

declare const START_SCRIPTS: StartScripts;

void loadScripts(window, START_SCRIPTS);
startEarlyReads(window, FIRST_SCREEN_READS);
