// The Android app is the web build in dist/, served by the WebView as https://localhost
// (that origin is in the server's CORS_ORIGINS).
//
// The Capacitor CLI needs Node 22, so it is not a dependency (see README, "Building for
// Android"); this is the part of its config type that this file uses.
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  backgroundColor?: string;
  android?: Record<string, unknown>;
  server?: Record<string, unknown>;
  plugins?: Record<string, Record<string, unknown>>;
}

const config = {
  appId: "studio.tavon.dormi",
  appName: "도르미",
  webDir: "dist",
  backgroundColor: "#15132B",
  plugins: {
    // A message arriving in the foreground only updates the badge; the app re-reads its state.
    FirebaseMessaging: { presentationOptions: ["badge"] },
  },
} satisfies CapacitorConfig;

export default config;
