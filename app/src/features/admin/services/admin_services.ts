// The administrator's requests: the catalogue and its changes, picture uploads, all orders (a
// page at a time, or as a file) and their status, the shop's earnings and the Dashboard's figures.
import { lightFormat } from 'date-fns/lightFormat';
import { subDays } from 'date-fns/subDays';

import { PAGE_SIZE, readPage, type Page } from '../../../constants/paging';
import { failed, type Lookup, type Result } from '../../../constants/result';
import {
  callStoreApiForResult,
  lookUpRecord,
  type StoreApiRequest,
} from '../../../constants/store_api';
import { errorText, showNotice, showSnackBar } from '../../../constants/utils';
import type { WireSizeAndPrice } from '../../../../../shared/wire';
import type { ScreenContext } from '../../../context';
import { t } from '../../../i18n';
import { JsonReader, decodeJson, decodeJsonList } from '../../../models/json';
import { Order } from '../../../models/order';
import { Product } from '../../../models/product';
import { getFileSaver } from '../../../platform/file_saver';
import type { HttpResponse } from '../../../platform/http';
import type { PickedFile } from '../../../platform/image_picker';
import {
  getImageUploader,
  uploadFolder,
  type UploadProgress,
  type UploadSignature,
} from '../../../platform/image_upload';
import { storedToken } from '../../auth/services/auth_service';
import { readDashboard, type Dashboard } from '../models/dashboard';
import { SALES_CATEGORIES, Sales } from '../models/sales';

/** The total and the per-category entries; 0 and none until a valid answer sets them. */
export interface Earnings {
  totalEarnings: number;
  sales: Sales[];
}

/** What an admin request shows when nobody is signed in, in English; it is shown translated. */
export const NOT_AUTHENTICATED = 'Not Authenticated';

/**
 * Sends an admin request for the held user. A visitor can reach the admin pages by their web
 * address; without a token the store could only answer "sign in again", which misleads someone
 * who never signed in, so nothing is sent and the page says so instead.
 */
export async function callAsAdmin<T>(
  context: ScreenContext,
  request: Omit<StoreApiRequest, 'token'>,
  read: (response: HttpResponse) => T | Promise<T>,
): Promise<Result<T>> {
  const { token } = context.userProvider.user;
  if (token === '') {
    const message = t('admin:messages.notAuthenticated');
    showSnackBar(context, message);
    return failed(message);
  }
  return callStoreApiForResult(context, { ...request, token }, read);
}

export class AdminServices {
  /** Every product in the server's order; after a failure, those read before it. */
  async fetchAllProducts(context: ScreenContext): Promise<Product[]> {
    const products: Product[] = [];
    await callAsAdmin(context, { method: 'GET', path: '/admin/get-products' }, (response) => {
      for (const item of decodeJsonList(response.body, 'products')) {
        products.push(Product.fromMap(item));
      }
    });
    return products;
  }

  /**
   * A product of the admin list, hidden ones included, for the signed-in admin; none for anyone
   * else (a customer's 403 names no page for them).
   */
  async fetchProductToEdit(id: string): Promise<Lookup<Product>> {
    const token = await storedToken();
    if (token === '') return { kind: 'none' };
    return lookUpRecord(
      { method: 'GET', path: '/admin/get-products', token },
      (body) =>
        decodeJsonList(body, 'products')
          .map((item) => Product.fromMap(item))
          .find((product) => product.id === id) ?? null,
    );
  }

  /** Removes the product on the server; `onSuccess` runs only after a 200 answer. */
  async deleteProduct(
    context: ScreenContext,
    product: Product,
    onSuccess: () => void,
  ): Promise<void> {
    await callAsAdmin(
      context,
      {
        method: 'POST',
        path: '/admin/delete-product',
        body: { id: product.id ?? null },
      },
      () => onSuccess(),
    );
  }

  /**
   * Has the store sign an upload into the folder of the picture's extension, sends the picture
   * to the image host and returns its secure address. Unlike the store API calls this fails to
   * its caller, which decides what to tell the admin; a refused signature fails the same way.
   */
  async uploadimage(
    context: ScreenContext,
    file: PickedFile,
    onProgress: UploadProgress = () => undefined,
  ): Promise<string> {
    const signed = await this.signUpload(context, uploadFolder(file.name));
    return getImageUploader().upload(file, signed, onProgress);
  }

  /** The store's signature for one upload into `folder`; any failure is thrown with its text. */
  private async signUpload(context: ScreenContext, folder: string): Promise<UploadSignature> {
    // Classified like every store answer, but its message becomes this upload's failure (the
    // screen says "Upload failed: ...") instead of a message of its own.
    const quiet: ScreenContext = { ...context, showSnackBar: () => undefined };
    const signed = await callAsAdmin(
      quiet,
      {
        method: 'POST',
        path: '/admin/upload-signature',
        body: { folder },
      },
      (response): UploadSignature => {
        const answer = new JsonReader(decodeJson(response.body), 'upload signature');
        return {
          folder,
          publicId: answer.requiredText('public_id'),
          timestamp: answer.requiredInt('timestamp'),
          signature: answer.requiredText('signature'),
          apiKey: answer.requiredText('api_key'),
        };
      },
    );
    if (!signed.ok) throw new Error(signed.message);
    return signed.value;
  }

  /**
   * Stores a new product; after a 200 answer it says so, closes the form and hands `onAdded` the
   * product as the server stored it (the grid below shows it at once). An answer that cannot be
   * read as a product is let be: the product is stored all the same, so no error is said over the
   * notice, and the grid shows it the next time it reads the list.
   */
  async sellProduct(
    context: ScreenContext,
    name: string,
    description: string,
    quantity: number,
    images: readonly string[],
    sizesAndPrices: readonly WireSizeAndPrice[],
    otherNames: readonly string[] = [],
    onAdded?: (added: Product) => void,
  ): Promise<void> {
    // The server gives the product its id, so the record goes out with "id": null.
    const product = new Product({
      name,
      description,
      quantity,
      images,
      sizesAndPrices,
      otherNames,
    });
    await callAsAdmin(
      context,
      {
        method: 'POST',
        path: '/admin/add-product',
        body: product.toMap(),
      },
      (response) => {
        showNotice(context, t('admin:messages.productAdded'));
        if (context.mounted()) context.navigator.pop();
        if (onAdded === undefined) return;
        let added: Product;
        try {
          added = Product.fromJson(response.body);
        } catch {
          return;
        }
        onAdded(added);
      },
    );
  }

  /**
   * Stores the admin's changes to a product; its stock only when `stockChanged` (orders placed
   * while the form was open have moved it since). After a 200 answer it says so, hands `onSaved`
   * the product as the server stored it, and closes the form; a failure is shown and the form
   * stays.
   */
  async updateProduct(
    context: ScreenContext,
    product: Product,
    stockChanged: boolean,
    onSaved: (saved: Product) => void,
  ): Promise<void> {
    await callAsAdmin(
      context,
      {
        method: 'POST',
        path: '/admin/update-product',
        body: product.toUpdateMap({ withStock: stockChanged }),
      },
      (response) => {
        const saved = Product.fromJson(response.body);
        showNotice(context, t('admin:messages.productSaved'));
        onSaved(saved);
        if (context.mounted()) context.navigator.pop();
      },
    );
  }

  /**
   * Sets how many dozens of a product are in stock. After a 200 answer it says so and hands
   * `onSaved` the product as the server stored it; a failure is shown and nothing else happens.
   */
  async setStock(
    context: ScreenContext,
    product: Product,
    quantity: number,
    onSaved: (saved: Product) => void,
  ): Promise<void> {
    await callAsAdmin(
      context,
      { method: 'POST', path: '/admin/set-stock', body: { id: product.id ?? null, quantity } },
      (response) => {
        const saved = Product.fromJson(response.body);
        showNotice(context, t('admin:messages.stockSaved'));
        onSaved(saved);
      },
    );
  }

  /** One page of every customer's orders, newest first; the path comes from `adminOrdersPath`. */
  async fetchOrdersPage(context: ScreenContext, path: string): Promise<Page<Order>> {
    const orders: Order[] = [];
    const result = await callAsAdmin(context, { method: 'GET', path }, (response) =>
      readPage(response, 'orders', (item) => Order.fromMap(item), orders),
    );
    return { items: orders, next: result.ok ? result.value : path, complete: result.ok };
  }

  /**
   * Fetches the orders placed over the last `ORDERS_FILE_DAYS` days, today included (the
   * device's days), as the store's CSV file, and hands it to the platform to keep or share.
   * Any failure is shown.
   */
  async downloadOrdersFile(context: ScreenContext): Promise<void> {
    // Through Date.now, the clock a test can set.
    const now = new Date(Date.now());
    const { from, to } = ordersFileDays(now);
    const file = await callAsAdmin(
      context,
      { method: 'GET', path: `/admin/orders.csv?from=${from}&to=${to}` },
      (response) => response.body,
    );
    if (!file.ok) return;
    try {
      await getFileSaver().saveText({
        name: `morva-orders-${from}-to-${to}.csv`,
        text: file.value,
        mimeType: 'text/csv',
      });
    } catch (error) {
      showSnackBar(context, errorText(error));
    }
  }

  /**
   * The shop's earnings. The total is read first and kept even when a category amount after it
   * cannot be read; the entries are set only when all five could be.
   */
  async getEarnings(context: ScreenContext): Promise<Earnings> {
    const earnings: Earnings = { totalEarnings: 0, sales: [] };
    await callAsAdmin(context, { method: 'GET', path: '/admin/analytics' }, (response) => {
      const answer = new JsonReader(decodeJson(response.body), 'earnings');
      earnings.totalEarnings = answer.requiredInt('totalEarnings');
      const amounts = SALES_CATEGORIES.map((category) => answer.requiredInt(category.key));
      earnings.sales = SALES_CATEGORIES.map(
        (category, index) => new Sales(category.label, amounts[index] ?? 0),
      );
    });
    return earnings;
  }

  /**
   * What is left to pack and the last 30 days' earnings, the days as the device's calendar has
   * them. A failure, an answer that cannot be read too, is shown and comes back as such.
   */
  async getDashboard(context: ScreenContext): Promise<Result<Dashboard>> {
    // Through Date.now, the clock a test can set; the offset is the one of that moment.
    const tzOffset = new Date(Date.now()).getTimezoneOffset();
    return callAsAdmin(
      context,
      { method: 'GET', path: `/admin/dashboard?tzOffset=${tzOffset}` },
      (response) => readDashboard(response.body),
    );
  }

  /**
   * Moves an order to `status`, stamped `lastUpdate` (milliseconds since the Unix epoch).
   * `onSuccess` runs only after a 200 answer; any failure is shown and nothing else happens.
   */
  async changeOrderStatus(
    context: ScreenContext,
    order: Order,
    status: number,
    lastUpdate: number,
    onSuccess: () => void,
  ): Promise<void> {
    await callAsAdmin(
      context,
      {
        method: 'POST',
        path: '/admin/change-order-status',
        body: { id: order.id, status, lastUpdate },
      },
      () => onSuccess(),
    );
  }
}

/** The first page of the admin's order list: every order, or those with one status. */
export function adminOrdersPath(status: number | null): string {
  const filter = status === null ? '' : `&status=${status}`;
  return `/admin/get-orders?limit=${PAGE_SIZE}${filter}`;
}

/** How many days the dashboard's orders file covers. */
export const ORDERS_FILE_DAYS = 30;

/** The first and last day of the orders file ending today, as the device's dates (YYYY-MM-DD). */
export function ordersFileDays(now: Date): { from: string; to: string } {
  return {
    from: lightFormat(subDays(now, ORDERS_FILE_DAYS - 1), 'yyyy-MM-dd'),
    to: lightFormat(now, 'yyyy-MM-dd'),
  };
}
