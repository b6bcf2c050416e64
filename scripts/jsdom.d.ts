// The part of jsdom (which ships no types) that the build-time drawing of the first screens uses.
declare module 'jsdom' {
  export class JSDOM {
    constructor(html?: string, options?: { url?: string });
    readonly window: Window & { close(): void };
  }
}
