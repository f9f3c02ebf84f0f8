/** Whatever address opens the app, it shows the one scene at "/". */
export function redirectSystemPath(): string {
  return '/';
}
