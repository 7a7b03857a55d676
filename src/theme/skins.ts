/** The turntable's record skins, in the styles drawer's order; the stored choice is `Keys.selectedVinyl`. */
export { VINYL_SKINS } from '../settings/keys';
