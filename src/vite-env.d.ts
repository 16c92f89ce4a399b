/// <reference types="vite/client" />

declare const __APP_VERSION__: string;

declare module 'virtual:velmora-font-awesome' {
  /** Where this build's Font Awesome glyph files are served (a `FontAwesomeFiles`). */
  export const fontAwesomeFiles: { readonly base: string; readonly set: string };
}
