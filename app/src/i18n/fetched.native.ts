// Hindi's and Marathi's catalogues on Android, where the bundle holds every language: nothing to
// fetch, the same promises as the web's form (fetched.ts).
import type { Language } from '../../../shared/languages';
import type { resources as english } from './en';
import { resources as hi } from './hi';
import { resources as mr } from './mr';
import type { Texts } from './texts';

/** Every catalogue of one language, by namespace. */
export type Catalogues = Texts<typeof english>;

/** Every language is in the bundle, there from the start. */
export const bundledCatalogues: Partial<Record<Exclude<Language, 'en'>, Catalogues>> = { hi, mr };

export const fetchCatalogues: Readonly<Record<Exclude<Language, 'en'>, () => Promise<Catalogues>>> =
  {
    hi: () => Promise.resolve(hi),
    mr: () => Promise.resolve(mr),
  };
