// Type-checking entry: the bundlers pick push.native.ts on phones and push.web.ts on the web.
export { default } from './push.native';
export type { PushService } from './push.types';
