/** The information overlay above the backgrounds. */
export function Overlay(_props: { requestLocationPermission?: boolean }) {
  return null;
}
