/**
 * The settings of the Capacitor command line this project uses. The command line is kept in
 * scripts/phone/cli (it needs Node 22), so its own type is not at hand here.
 */
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  android?: { path?: string };
}

/**
 * The phone application: the client's phone build (`npm run phone`) as its web assets, inside
 * the Android project under android/. The official plugins it uses are found from package.json
 * (app, browser, clipboard, filesystem, local-notifications for the notification permission,
 * preferences); the host's own plugin, NorvaneHost, is registered by the Android side.
 */
const config: CapacitorConfig = {
  appId: 'com.quorbel.norvane',
  appName: 'Norvane',
  webDir: 'dist-phone',
  android: { path: 'android' },
};

export default config;
