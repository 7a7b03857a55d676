import { NO_TOKEN } from '../backend/ApiError';

/**
 * The fixed failure texts of the providers' connection, status and switch, each written once.
 * Resolution at start-up words some of the same failures more briefly: those are the `resolve*`
 * rows, kept apart because the screens show them as they are.
 */
export const FAILURE_TEXTS = {
  notSignedIn: 'Usuario no autenticado',
  noToken: NO_TOKEN,
  developerTokenRequest: 'No se pudo obtener el developer token de Apple Music',
  noDeveloperToken: 'No se recibió el developer token',
  musicKitTimeout: 'MusicKit JS no terminó de cargar',
  musicKitUnavailable: 'MusicKit no está disponible',
  notInitialised: 'Apple Music aún no terminó de inicializar. Intenta de nuevo.',
  noInstance: 'No se pudo inicializar la instancia de Apple Music',
  noUserToken: 'No se recibió el Music User Token',
  connectRequest: 'No se pudo guardar la conexión de Apple Music',
  notVerified: 'Apple Music connection could not be verified.',
  returnFailed: 'Error returning to the app.',
  generic: 'Error',
  resolveNoDeveloperToken: 'No developer token',
  resolveTimeout: 'MusicKit timeout',
  resolveUnavailable: 'MusicKit no disponible',
  resolveNoInstance: 'No se pudo inicializar Apple Music',
} as const;
