/**
 * The shown temperature: whole degrees, halves rounded up (-2.5 gives -2) and followed by "°".
 * `null` for anything that is not a finite number, so that no "NaN°" ever reaches the screen.
 */
export function temperatureText(celsius: unknown): string | null {
  if (typeof celsius !== 'number' || !Number.isFinite(celsius)) return null;
  // Math.round already breaks ties toward positive infinity; a result of -0 must show as "0".
  const whole = Math.round(celsius) || 0;
  return `${whole}°`;
}
