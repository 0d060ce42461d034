// The administrator's delivery requests: the delivery areas and their changes, a delivery day's
// run sheet (as records or as the store's CSV file) and marking its orders delivered. Every
// failure, a refusal's "msg" too, is shown and comes back as such; the screen stays as it was.
import type { Result } from '../../../constants/result';
import { errorText, showSnackBar } from '../../../constants/utils';
import type { ScreenContext } from '../../../context';
import { getFileSaver } from '../../../platform/file_saver';
import {
  readAreas,
  readOneArea,
  readRunSheet,
  type DeliveryArea,
  type DeliveryAreaFields,
  type RunSheet,
} from '../models/delivery';
import { callAsAdmin } from './admin_services';

export class DeliveryServices {
  /** Every delivery area, oldest first as the store keeps them. */
  async fetchAreas(context: ScreenContext): Promise<Result<DeliveryArea[]>> {
    return callAsAdmin(context, { method: 'GET', path: '/admin/delivery-areas' }, (response) =>
      readAreas(response.body),
    );
  }

  /** Adds an area, or changes the one of `id`; the area as the store kept it. */
  async saveArea(
    context: ScreenContext,
    fields: DeliveryAreaFields,
    id: string | undefined,
  ): Promise<Result<DeliveryArea>> {
    const request =
      id === undefined
        ? { method: 'POST' as const, path: '/admin/delivery-areas', body: fields }
        : {
            method: 'POST' as const,
            path: '/admin/update-delivery-area',
            body: { ...fields, _id: id },
          };
    return callAsAdmin(context, request, (response) => readOneArea(response.body));
  }

  /** Removes an area; only the answer's status counts, the screen drops the row itself. */
  async deleteArea(context: ScreenContext, id: string): Promise<Result<null>> {
    return callAsAdmin(
      context,
      { method: 'POST', path: '/admin/delete-delivery-area', body: { _id: id } },
      () => null,
    );
  }

  /** The orders to deliver on `day` (YYYY-MM-DD, the farm's calendar). */
  async fetchRunSheet(context: ScreenContext, day: string): Promise<Result<RunSheet>> {
    return callAsAdmin(
      context,
      { method: 'GET', path: `/admin/run-sheet?day=${encodeURIComponent(day)}` },
      (response) => readRunSheet(response.body),
    );
  }

  /** Marks the orders of `ids` delivered, each with its customer's mail, all or none. */
  async markDelivered(context: ScreenContext, ids: readonly string[]): Promise<Result<null>> {
    return callAsAdmin(
      context,
      { method: 'POST', path: '/admin/deliver-orders', body: { ids: [...ids] } },
      () => null,
    );
  }

  /** Fetches the day's run sheet as the store's CSV file and hands it to the platform to keep. */
  async downloadRunSheet(context: ScreenContext, day: string): Promise<void> {
    const file = await callAsAdmin(
      context,
      { method: 'GET', path: `/admin/run-sheet.csv?day=${encodeURIComponent(day)}` },
      (response) => response.body,
    );
    if (!file.ok) return;
    try {
      await getFileSaver().saveText({
        name: `morva-run-sheet-${day}.csv`,
        text: file.value,
        mimeType: 'text/csv',
      });
    } catch (error) {
      showSnackBar(context, errorText(error));
    }
  }
}
