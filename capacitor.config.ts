// The Android shell's settings for the Capacitor CLI (`npm run android` builds the web app and syncs it in).
import type { CapacitorConfig } from '@capacitor/cli';

// `npm run android` passes the game server's address of the build. A web view page served over https may not
// call an http: server, so a build whose server is http: (a local or debug one) serves its page over http;
// every other build, and a sync run without the address, keeps https.
const serverBase = (process.env.VITE_SERVER_BASE ?? '').trim().toLowerCase();

const config: CapacitorConfig = {
  appId: 'com.velmora.zarvand',
  appName: 'زاروند',
  webDir: 'dist',
  // The app's dark background (T.bg) behind the page until it paints.
  backgroundColor: '#070c0f',
  server: { androidScheme: serverBase.startsWith('http:') ? 'http' : 'https' },
};

export default config;
