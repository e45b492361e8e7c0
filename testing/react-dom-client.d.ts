// react-dom comes with react-native-web and without its types; the tests of the browser-only parts draw with its
// client root.
declare module 'react-dom/client' {
  import type { ReactNode } from 'react';

  export type Root = { render(children: ReactNode): void; unmount(): void };
  export function createRoot(container: Element): Root;
}
