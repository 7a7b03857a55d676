/**
 * Which names carry credentials, for everything that writes requests down (the server log and the
 * development request log): tokens, keys and signatures, the e-mailed reset code, which opens an
 * account as a password does, and every password field ("password", "new_password", ...).
 */
const SECRET_NAMES = new Set([
  'token',
  'access_token',
  'refresh_token',
  'client_secret',
  'code_verifier',
  'music_user_token',
  'musicusertoken',
  'developertoken',
  'code',
  'key',
  'secret',
  'signature',
  'sig',
]);

export function isSecretName(name: string): boolean {
  const lower = name.toLowerCase();
  return SECRET_NAMES.has(lower) || lower.includes('password');
}
