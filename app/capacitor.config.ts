// The phone apps: Capacitor copies the built app into the Android and iOS projects, which serve
// it from the device. `npm run phone -- <server>` makes that copy (dist-phone/): the build with
// a config.json holding the server's addresses (see "Phone apps" in the README).
import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "app.verbaloom.tutor",
  appName: "Verbaloom",
  webDir: "dist-phone",
  // The theme's surface colour, behind the app while it starts.
  backgroundColor: "#f4fbfa",
  // The app's own files are served from https://localhost (Android) and capacitor://localhost
  // (iOS): secure origins, so the microphone and the clipboard work. The server must allow
  // those origins (VERBALOOM_ALLOWED_ORIGINS) and be reached over HTTPS.
  server: { androidScheme: "https" },
  android: { allowMixedContent: false },
  ios: { contentInset: "never" },
};

export default config;
