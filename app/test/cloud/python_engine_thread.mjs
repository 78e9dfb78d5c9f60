// Worker threads do not inherit the test runner's TypeScript loader: this entry registers one and
// then loads the engine thread itself.
import { register } from 'tsx/esm/api';

register();
await import('./python_engine_thread.ts');
