/**
 * The native shells' configuration, read by the Capacitor CLI (`npx @capacitor/cli@8 add android`).
 * The CLI needs Node 22 and is not installed here, so its config type is written out locally.
 */
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  loggingBehavior?: 'none' | 'debug' | 'production';
  android?: { allowMixedContent?: boolean; backgroundColor?: string };
  ios?: { contentInset?: 'automatic' | 'scrollableAxes' | 'never' | 'always'; backgroundColor?: string };
  server?: { androidScheme?: 'http' | 'https'; cleartext?: boolean };
  plugins?: Record<string, Record<string, unknown>>;
}

const config: CapacitorConfig = {
  appId: 'app.rivora.learn',
  appName: 'Rivora',
  webDir: 'dist',
  loggingBehavior: 'none',
  server: { androidScheme: 'https' },
  android: { allowMixedContent: false, backgroundColor: '#0f1417' },
  ios: { contentInset: 'automatic', backgroundColor: '#0f1417' },
};

export default config;
