// A browser has no system bars to hide; the native module would only warn here.
export function AppShellStyles() {
  return null;
}
