// Keys are checked when the app compiles: `t` takes only keys the English catalogues have.
import 'i18next';
import type { resources } from './en';

declare module 'i18next' {
  interface CustomTypeOptions {
    defaultNS: 'common';
    resources: typeof resources;
  }
}
