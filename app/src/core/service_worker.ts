// Installs the service worker of the built app (vite-plugin-pwa writes it as /sw.js), which
// keeps the app shell on the device so that the app opens without a connection. Not in the
// phone app, whose files are on the device already, nor under the dev server, which has none.
export interface ServiceWorkerHost {
  serviceWorker?: Pick<ServiceWorkerContainer, "register">;
}

export function registerServiceWorker(options: {
  isNative: boolean;
  isProduction: boolean;
  host?: ServiceWorkerHost;
  scriptUrl?: string;
}): Promise<boolean> {
  const host = options.host ?? navigator;
  if (options.isNative || !options.isProduction || !host.serviceWorker) return Promise.resolve(false);
  return host.serviceWorker
    .register(options.scriptUrl ?? "/sw.js", { scope: "/" })
    .then(() => true)
    .catch((error: unknown) => {
      // The app works without it, only not offline.
      console.warn("The offline copy of the app could not be installed:", error);
      return false;
    });
}
