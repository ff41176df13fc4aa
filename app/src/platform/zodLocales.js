// What the schema library's "locales" namespace holds in this app: English only. The library
// sets English itself as its default; the forty other languages (about 250 KB) never load.
export { default as en } from 'zod/v4/locales/en.js';
