// Writes the operator's build settings from the environment, refusing values the app
// must not ship with. Run by `npm run build:operator` before the optimised build.
import { writeFileSync } from 'node:fs';

/**
 * Gathers each refusal so that one run names them all, instead of stopping at the first.
 */
const errors = [];

/**
 * Returns the trimmed value even when the check refuses it, so the constants below can't be relied
 * on until the errors check has passed. An unset variable and one of only spaces both become ''
 * and are reported as "(not set)".
 */
function read(name, check, hint) {
  const value = (process.env[name] ?? '').trim();
  if (!check(value)) {
    errors.push(`${name}: ${hint}${value ? ` (got "${value}")` : ' (not set)'}`);
  }
  return value;
}

/**
 * The URL constructor throws on text it cannot parse, '' included; the catch turns that into a
 * plain refusal.
 */
const httpsUrl = (v) => {
  try {
    return new URL(v).protocol === 'https:';
  } catch {
    return false;
  }
};
/**
 * Anchored at both ends: a country code, space or dash makes the number fail.
 */
const tenDigits = (v) => /^[0-9]{10}$/.test(v);

const siteBasePath = read(
  'ZELVANO_SITE_BASE_PATH',
  (v) => httpsUrl(v) && v.endsWith('/app_admin/'),
  'the server address must be https and end in "/app_admin/"',
);
const webSiteUrl = read('ZELVANO_WEB_SITE_URL', httpsUrl, 'the web site address must be https');
const supportMessagingNo = read('ZELVANO_SUPPORT_WHATSAPP_NO', tenDigits, 'ten national digits');
const supportPhoneNo = read('ZELVANO_SUPPORT_PHONE_NO', tenDigits, 'ten national digits');
const paymentNo = read('ZELVANO_PAYMENT_NO', tenDigits, 'ten national digits');
const termsUrl = read('ZELVANO_TERMS_URL', httpsUrl, 'the terms page address must be https');
const licenceText = read('ZELVANO_LICENCE_TEXT', (v) => v !== '', 'the licence as players read it');
const licenceNo = read('ZELVANO_LICENCE_NO', (v) => v !== '', 'the licence number');
const helplineNo = read('ZELVANO_HELPLINE_NO', tenDigits, 'ten national digits');

// Must stay ahead of the write: exiting here leaves any earlier settings file untouched.
if (errors.length > 0) {
  console.error('Refusing to build for the operator:\n  ' + errors.join('\n  '));
  process.exit(1);
}

const values = {
  siteBasePath,
  webSiteUrl,
  supportMessagingNo,
  supportPhoneNo,
  paymentNo,
  termsUrl,
  licenceText,
  licenceNo,
  helplineNo,
};
writeFileSync(
  new URL('../src/app/core/settings.values.operator.ts', import.meta.url),
  '// Written by scripts/operator-settings.mjs; not kept in the repository.\n' +
    `export const SETTINGS_VALUES = ${JSON.stringify(values, null, 2)};\n`,
);
console.log('Operator settings written for ' + siteBasePath);
