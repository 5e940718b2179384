// The phone build: the built pages of dist/ in Capacitor's web view. The app reads the service's
// address from dist/settings.json, which `npm run build:phone` writes (see README, "Build for a phone").
import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "app.benchora",
  appName: "Benchora",
  webDir: "dist",
  android: {
    // The pages are served from https://localhost, so the service's secure cookies travel.
    allowMixedContent: false,
  },
  server: {
    androidScheme: "https",
  },
  plugins: {
    StatusBar: { overlaysWebView: false },
  },
};

export default config;
