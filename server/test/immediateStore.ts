export { immediateStore } from '../src/testing/immediateStore.ts';
