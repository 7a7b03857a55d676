import { log } from '../shared/log';

/**
 * Each provider loads what its first connect or session needs (an SDK script) once, when the app
 * is idle; a screen that needs it sooner starts the load itself and waits for it. It goes through
 * the module every provider screen loads first, so that it adds no chunk of its own.
 */
export function warmUpProviders(): void {
  import('../providers/ProviderState')
    .then((m) => m.warmUpProviders())
    .catch((failure: unknown) => log('Provider warm-up:', failure));
}
