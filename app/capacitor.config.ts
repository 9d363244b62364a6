// Mirrors @capacitor/cli's CapacitorConfig; the CLI itself is only needed when packaging natively.
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  plugins?: Record<string, unknown>;
}

const config: CapacitorConfig = {
  appId: 'com.orvik.service',
  appName: 'Kestro',
  webDir: 'dist',
  plugins: {
    CapacitorSQLite: { androidIsEncryption: false },
  },
};

export default config;
