import { SETTINGS_VALUES } from './settings.values';

/** The operator's server address, ending in "app_admin/". */
export const SITE_BASE_PATH = SETTINGS_VALUES.siteBasePath;
export const API_PATH = 'api';

/** The operator's web site, opened outside the app. */
export const WEB_SITE_URL = SETTINGS_VALUES.webSiteUrl;

/** The operator's terms, which the player accepts at registration; opened outside the app. */
export const TERMS_URL = SETTINGS_VALUES.termsUrl;

/** The operator's licence as the Play safely page states it, and its number. */
export const LICENCE_TEXT = SETTINGS_VALUES.licenceText;
export const LICENCE_NO = SETTINGS_VALUES.licenceNo;
/** The helpline for problem play, for dialling: "+91" and the ten digits. */
export const HELPLINE_CALL_NO = `+91${SETTINGS_VALUES.helplineNo}`;

/** Support chat number as the side menu hands it on: ten digits, no country code. */
export const SUPPORT_WHATSAPP_NATIONAL = SETTINGS_VALUES.supportMessagingNo;
/** Support chat number as the home dashboard hands it on: 91 and the ten digits, no "+". */
export const SUPPORT_WHATSAPP_INTERNATIONAL = `91${SETTINGS_VALUES.supportMessagingNo}`;
/** Support phone number for dialling: "+91" and the ten digits. */
export const SUPPORT_CALL_NO = `+91${SETTINGS_VALUES.supportPhoneNo}`;
/** The operator's payment number as shown to players: "+91", a blank, the ten digits. */
export const PAYMENT_NO_DISPLAY = `+91 ${SETTINGS_VALUES.paymentNo}`;

export const SHARE_MESSAGE =
  'Hi buddy, join ZELVANO  PLAY Games and earn money by just playing. Download the app at ' +
  WEB_SITE_URL;
