import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { translator } from '../translations/Translator';

// Tests switch languages and read the new texts at once, as the app does once a language has loaded.
await translator.load('es');

afterEach(() => {
  cleanup();
  if (typeof localStorage !== 'undefined') localStorage.clear();
});
