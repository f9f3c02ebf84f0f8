// The zone every jest project runs in, checked from inside each project's own workers.

/**
 * Asserts that local time here is Chatham's: +13:45 in the southern summer, +12:45 in winter.
 * A project that lost the zone would pass local-versus-UTC faults unseen.
 */
export function describeTestZone(project: string): void {
  describe(`the ${project} project's time zone`, () => {
    test.each([
      ['January', Date.UTC(2024, 0, 15, 12), -825, '2024-01-16 01:45'],
      ['July', Date.UTC(2024, 6, 15, 12), -765, '2024-07-16 00:45'],
    ])('in %s local time stands %i minutes from UTC', (_month, time, offset, local) => {
      const date = new Date(time);
      expect(date.getTimezoneOffset()).toBe(offset);
      const pad = (value: number) => String(value).padStart(2, '0');
      const shown =
        `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
        `${pad(date.getHours())}:${pad(date.getMinutes())}`;
      expect(shown).toBe(local);
    });
  });
}
