// The Android shell's settings for the Capacitor CLI (`npx cap add android` where Node 22 and the Android SDK
// are at hand); the CLI is not a dependency here, so the object is typed by the keys it uses.
interface ShellConfig {
  appId: string;
  appName: string;
  webDir: string;
}

const config: ShellConfig = {
  appId: 'com.velmora.zarvand',
  appName: 'زاروند',
  webDir: 'dist',
};

export default config;
