// The start-up hints (src/boot-hints.js) run before the app, so they cannot import what they
// need from it: the build writes the home screen's code files and the store keys into them.

/** The hints' text with `homeCode` and `storeKeys` written in; throws if a slot is missing. */
export function fillBootHints(text, { homeCode, storeKeys }) {
  let filled = text;
  for (const [slot, value] of [
    ['var HOME_SCREEN_CODE = [];', `var HOME_SCREEN_CODE = ${JSON.stringify(homeCode)};`],
    ['var STORE_KEYS = {};', `var STORE_KEYS = ${JSON.stringify(storeKeys)};`],
  ]) {
    if (!filled.includes(slot)) throw new Error(`boot hints: no "${slot}" to fill`);
    filled = filled.replace(slot, value);
  }
  return filled;
}
