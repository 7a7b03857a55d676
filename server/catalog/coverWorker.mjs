// Entry of a cover-drawing thread. It starts without the parent's flags, so it registers the
// TypeScript loader itself: the same under `npm start`, the browser-test harness and the tests.
import { register } from 'tsx/esm/api';

register();
await import('./coverThread.ts');
