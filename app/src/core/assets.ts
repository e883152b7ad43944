// Addresses of the app's own pictures ("assets/images/talvoria-logo.png"), relative to where
// the app is served from.
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path.replace(/^\//, "")}`;
}
