// Addresses of the app's own images ("assets/images/talvoria-logo.png"), relative to where
// the app is served from.
export function assetUrl(path: string): string {
  // outside a Vite build (benchmarks run the views under plain Node) the app sits at the root
  const base = import.meta.env?.BASE_URL ?? "/";
  return `${base}${path.replace(/^\//, "")}`;
}
