/** The turntable's record skins, in the styles drawer's order; the stored choice is `Keys.selectedVinyl`. */
export const VINYL_SKINS = [
  '/vinyl-1-1.png',
  '/vinyl-2-1.png',
  '/vinyl-2-2.png',
  '/vinyl-3-1.png',
  '/vinyl-3.png',
  '/vinyl-6.png',
] as const;
