/** The one typeface every text of the app names, and its packaged file. */
export const typefaces = {
  'Roboto-Medium': require('../assets/fonts/Roboto/Roboto-Medium.ttf'),
};
