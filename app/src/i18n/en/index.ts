// Every catalogue of one language, by namespace.
import { common } from './common';
import { auth } from './auth';
import { home } from './home';
import { product } from './product';
import { cart } from './cart';
import { address } from './address';
import { order } from './order';
import { account } from './account';
import { admin } from './admin';
import { language } from './language';

/**
 * The property names become the i18next namespaces and the typed key prefixes: `product:offer`
 * finds `offer` under `product`. A catalogue left out here has no namespace.
 */
export const resources = {
  common,
  auth,
  home,
  product,
  cart,
  address,
  order,
  account,
  admin,
  language,
};
