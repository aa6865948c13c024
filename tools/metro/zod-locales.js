// What the app bundles of zod's message translations: only English, the one zod sets itself.
// The app shows its own German texts for every rule and never switches zod's language.
export { default as en } from 'zod/v4/locales/en.js';
