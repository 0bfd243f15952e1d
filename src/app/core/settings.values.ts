// Values for the default build, which talks to the sandbox server on the same origin.
// An operator build replaces this file (see `npm run build:operator` in the README).
export const SETTINGS_VALUES = {
  siteBasePath: '/app_admin/',
  webSiteUrl: 'http://localhost:8100/',
  // Ten national digits each; the forms the screens need are derived in settings.ts.
  supportMessagingNo: '9000000001',
  supportPhoneNo: '9000000002',
  paymentNo: '9000000002',
  // The sandbox's stand-in: an operator build names its own terms page.
  termsUrl: 'http://localhost:8100/terms',
  // Placeholders of the sandbox: an operator build states its own licence and helpline.
  licenceText: 'Sandbox operator: no licence, for testing only.',
  licenceNo: 'SANDBOX-0000',
  helplineNo: '9000000003',
};
