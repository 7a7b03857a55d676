/** The shared fakes under their old name; new tests import them from src/test/. */
export { connected, fakeBackend, type Scripted, type SentRequest } from '../test/fakeBackend';
export { fakeInstance, installFakeSdk, removeFakeSdk, type FakeInstance } from '../test/fakeMusicKit';
