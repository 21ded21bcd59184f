import 'react';

declare module 'react' {
  interface HTMLAttributes<T> {
    /** Names an element whose first paint the browser's element timing reports. */
    elementtiming?: string;
  }
}
