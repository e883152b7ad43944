// The installable app: its web manifest and the service worker that keeps the app shell on the
// device, so that the app opens without a connection and can say that the tutor needs one.
import type { VitePWAOptions } from "vite-plugin-pwa";

/** The theme's primary colour for the seed 0xFF008080 (a test keeps the two in step). */
export const THEME_COLOR = "#006a6a";
/** The theme's surface colour, shown behind the icon while the app starts. */
export const BACKGROUND_COLOR = "#f4fbfa";

/**
 * Addresses the server answers itself: page navigations to them must reach it, never the
 * cached app page.
 */
export const SERVER_PATHS = [
  /^\/legal\//,
  /^\/platform\//,
  /^\/functions\//,
  /^\/services\//,
  /^\/config\.json$/,
];

/**
 * Built files that only some installations use, left to the runtime cache: the Rive runtime
 * (2.2 MB of WebAssembly and its glue, only for a configured .riv avatar) and the hosted
 * platform's SDK (only with "platform": "firebase").
 */
export const NOT_PRECACHED = [
  "assets/rive-*.wasm",
  "assets/rive_avatar-*.js",
  "assets/create_firebase_platform-*.js",
];

export const installableApp: Partial<VitePWAOptions> = {
  // main.tsx registers the worker itself: never inside the phone app, whose files are local.
  injectRegister: false,
  registerType: "autoUpdate",
  includeAssets: ["assets/images/*"],
  manifest: {
    name: "Verbaloom",
    short_name: "Verbaloom",
    description: "Practise a foreign language by talking with an AI tutor.",
    id: "/",
    start_url: "/",
    scope: "/",
    display: "standalone",
    orientation: "portrait",
    theme_color: THEME_COLOR,
    background_color: BACKGROUND_COLOR,
    icons: [
      { src: "/assets/icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
      { src: "/assets/icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
      { src: "/assets/icons/maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
    ],
  },
  workbox: {
    globPatterns: ["**/*.{js,css,html,webmanifest}"],
    globIgnores: NOT_PRECACHED.map((pattern) => `**/${pattern}`),
    navigateFallback: "/index.html",
    navigateFallbackDenylist: SERVER_PATHS,
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    skipWaiting: true,
    runtimeCaching: [
      {
        // The last configuration the server gave, so that the app can start without it.
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname === "/config.json",
        handler: "NetworkFirst",
        options: {
          cacheName: "verbaloom-config",
          networkTimeoutSeconds: 4,
          cacheableResponse: { statuses: [200] },
        },
      },
      {
        // Built files carry their content's hash in the name, so a cached copy never goes stale.
        urlPattern: ({ url, sameOrigin }) =>
          sameOrigin && /^\/assets\/[^/]+-[\w-]{8,}\.\w+$/.test(url.pathname),
        handler: "CacheFirst",
        options: {
          cacheName: "verbaloom-built",
          expiration: { maxEntries: 20 },
          cacheableResponse: { statuses: [200] },
        },
      },
      {
        // Backdrops and pictures: the learner's own language's are kept once seen.
        urlPattern: ({ url, sameOrigin }) =>
          sameOrigin && /^\/assets\/(backgrounds|images)\//.test(url.pathname),
        handler: "StaleWhileRevalidate",
        options: {
          cacheName: "verbaloom-pictures",
          expiration: { maxEntries: 40 },
          cacheableResponse: { statuses: [200] },
        },
      },
    ],
  },
};
