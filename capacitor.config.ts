// Read by the Capacitor CLI when an operator adds the Android or iOS project on their own
// machine (`npm i -D @capacitor/cli@8 && npx cap add android`; the CLI needs Node 22).
// No native project is kept in this repository.
const config = {
  appId: 'app.zelvano.player',
  appName: 'Zelvano',
  webDir: 'dist/zelvano/browser',
};

export default config;
