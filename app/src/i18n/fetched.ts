// Hindi's and Marathi's catalogues on the web: each a script of its own, fetched the first time
// the shop speaks that language, so a visit downloads the texts of one language only
// (fetched.native.ts is Android's form, where the bundle holds every language).
import type { Language } from '../../../shared/languages';
import type { resources as english } from './en';
import type { Texts } from './texts';

/** Every catalogue of one language, by namespace. */
export type Catalogues = Texts<typeof english>;

/** The languages in the start-up script besides English: none, on the web. */
export const bundledCatalogues: Partial<Record<Exclude<Language, 'en'>, Catalogues>> = {};

/** Fetches a language's catalogues; rejects when its script cannot be had (offline, no copy). */
export const fetchCatalogues: Readonly<Record<Exclude<Language, 'en'>, () => Promise<Catalogues>>> =
  {
    hi: () => import('./hi').then((module) => module.resources),
    mr: () => import('./mr').then((module) => module.resources),
  };
