/*
 * What the HTML renderer takes from ramda's index: two functions. The index
 * pulls in all of ramda (some 400 modules, about a tenth of the phone's
 * bytecode then); the app's builds hand the renderer this module instead
 * (see metro.config.js). Its other modules already import ramda/src/* one
 * function at a time, so these share their helpers.
 */
export { default as omit } from 'ramda/src/omit';
export { default as pick } from 'ramda/src/pick';
