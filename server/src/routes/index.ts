// The store API, mounted under /morva_api: one plugin per resource.
import type { FastifyInstance } from 'fastify';
import type { ApiOptions } from './options.ts';
import { accountErasureRoutes } from './account_erasure.ts';
import { accountChangeRoutes } from './account_changes.ts';
import { adminRoutes } from './admin.ts';
import { authRoutes } from './auth.ts';
import { cancelRoutes } from './cancel.ts';
import { cartRoutes } from './cart.ts';
import { deliveryRoutes } from './delivery.ts';
import { healthRoutes } from './health.ts';
import { orderExportRoutes } from './order_export.ts';
import { orderRoutes } from './orders.ts';
import { paymentRoutes } from './payment.ts';
import { productRoutes } from './products.ts';
import { runSheetRoutes } from './run_sheet.ts';
import { savedAddressRoutes } from './saved_addresses.ts';
import { userRoutes } from './user.ts';

/**
 * Takes `prefix` out before passing the options on, because Fastify would apply it again to each
 * child: under /morva_api the cart's route would become /morva_api/morva_api/api/add-to-cart.
 * Health is given the database alone, so its timeout stays at the default 2000 ms.
 */
export async function apiRoutes(
  app: FastifyInstance,
  { prefix: _prefix, ...options }: ApiOptions & { prefix?: string },
): Promise<void> {
  // Children take the options without the prefix, which the mount point already applied.
  await app.register(healthRoutes, { db: options.db });
  await app.register(productRoutes, { catalogue: options.catalogue });
  // From here down each plugin receives the same options, so they share one database handle, clock
  // and set of limiters.
  await app.register(authRoutes, options);
  await app.register(userRoutes, options);
  await app.register(accountChangeRoutes, options);
  await app.register(savedAddressRoutes, options);
  await app.register(cartRoutes, options);
  await app.register(deliveryRoutes, options);
  // Its Link headers are built from `app.prefix`, which Fastify hands down from the mount point,
  // so they keep the prefix although the options lack it.
  await app.register(orderRoutes, options);
  await app.register(paymentRoutes, options);
  await app.register(cancelRoutes, options);
  await app.register(orderExportRoutes, options);
  await app.register(adminRoutes, options);
  await app.register(runSheetRoutes, options);
  // Fastify refuses a method and path declared twice, so a plugin added here needs routes of its
  // own.
  await app.register(accountErasureRoutes, options);
}
