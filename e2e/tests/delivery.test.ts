// Delivery in a real browser: the admin defines an area that is delivered on Fridays, a customer
// whose pincode lies outside it is told so, one inside orders for the first Friday offered and pays
// the fee, and the admin finds the order on that day's run sheet and marks it delivered.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  ADMIN,
  apiToken,
  type WireProduct,
  checkoutAlphonso,
  cleanup,
  getJson,
  openBrowser,
  postJson,
  shown,
  signIn,
  startServer,
} from '../lib/harness.ts';

const FEE = 40;
const OUTSIDE = '110001';

test('delivery: an area for Fridays, a pincode outside it, an order for Friday on the run sheet', async (t) => {
  const server = await startServer({ ADMIN_EMAIL: ADMIN.email, ADMIN_PASSWORD: ADMIN.password });
  cleanup(t, () => server.stop());
  const api = `${server.url}/morva_api`;
  const customer = {
    name: 'Sunita Gawde',
    email: 'sunita@example.test',
    password: 'devgad-hapus-9',
    phone: '9422000011',
  };
  assert.equal((await postJson(`${api}/api/signup`, customer)).status, 200);
  const catalogue = (await (await fetch(`${api}/api/products`)).json()) as WireProduct[];
  const alphonso = catalogue.find((p) => p.name === 'Alphonso');
  const small = alphonso?.sizesAndPrices[0];
  assert.ok(alphonso && small, 'the demo catalogue has Alphonso');

  // The admin defines the area on the Dashboard's delivery page.
  const admin = await openBrowser('delivery-admin');
  cleanup(t, () => admin.close());
  const desk = shown(admin.page);
  await admin.page.goto(server.url + '/signin');
  await signIn(admin.page, ADMIN.email, ADMIN.password);
  await desk
    .getByRole('tab', { name: 'Dashboard' })
    .or(desk.getByRole('button', { name: 'Dashboard' }))
    .click();
  await desk.getByRole('button', { name: 'Delivery areas' }).click();
  await desk.getByRole('button', { name: 'Add area' }).click();
  await desk.getByLabel('Area name').fill('Devgad');
  await desk.getByLabel('PIN codes, like 416612 or 4166*, separated by commas').fill('4166*');
  await desk.getByLabel('Deliver on Friday').click();
  await desk.getByLabel('Orders close the day before at (HH:MM)').fill('18:00');
  await desk.getByLabel('Delivery fee (₹)').fill(String(FEE));
  await desk.getByLabel('Free delivery from an order of (₹)').fill('100000');
  await desk.getByLabel('Smallest order (₹)').fill('0');
  await desk.getByLabel('Orders per delivery day').fill('20');
  await desk.getByRole('button', { name: 'Save' }).click();
  await desk.getByText('PIN codes: 4166*').waitFor();
  await admin.screenshot('area-saved');

  // The customer's cart holds one dozen; checkout is in the browser.
  const shopper = await openBrowser('delivery-customer');
  cleanup(t, () => shopper.close());
  const me = shown(shopper.page);
  await shopper.page.goto(server.url + '/signin');
  await signIn(shopper.page, customer.email, customer.password);
  await checkoutAlphonso(shopper.page, {
    flat: 'House 7, Kunkeshwar Road',
    area: 'Jamsande',
    town: 'Devgad',
  });

  // Outside the area: said at once, and "Next" goes nowhere.
  await me.getByLabel('Pincode Input Field').fill(OUTSIDE);
  await me.getByText(`Sorry, we do not deliver to ${OUTSIDE} yet.`).first().waitFor();
  await shopper.screenshot('outside-area');
  await me.getByRole('button', { name: 'Next' }).click();
  await me.getByText(`Sorry, we do not deliver to ${OUTSIDE} yet.`).first().waitFor();
  assert.equal(await me.getByRole('button', { name: 'Confirm your order' }).count(), 0);

  // Inside: where and when, then the first Friday chosen and the fee in the bill.
  await me.getByLabel('Pincode Input Field').fill('416612');
  await me.getByText(`We deliver to Devgad on Fri. Delivery ₹ ${FEE}`, { exact: false }).waitFor();
  await me.getByRole('button', { name: 'Next' }).click();
  await me.getByRole('button', { name: 'Confirm your order' }).waitFor();
  await me.getByText(`₹ ${FEE}`, { exact: false }).first().waitFor();
  await shopper.screenshot('confirm-friday');
  await me.getByRole('button', { name: 'Confirm your order' }).click();
  await me.getByText('Thank You for Your Purchase!').waitFor();

  const token = await apiToken(api, customer);
  const mine = await getJson<
    { _id: string; deliveryDay?: string; deliveryFee?: number; totalPrice: number }[]
  >(`${api}/api/orders/me`, token);
  const order = mine[0];
  assert.ok(order?.deliveryDay, 'the order has a delivery day');
  assert.equal(new Date(`${order.deliveryDay}T12:00:00Z`).getUTCDay(), 5, 'a Friday');
  assert.equal(order.deliveryFee, FEE);
  assert.equal(order.totalPrice, small.price + FEE);

  // The run sheet of that Friday shows the order; the admin marks it delivered.
  await desk.getByRole('button', { name: 'Back' }).click();
  await desk.getByRole('button', { name: 'Run sheet' }).click();
  await desk.getByLabel('Another day (YYYY-MM-DD)').fill(order.deliveryDay);
  await desk.getByRole('button', { name: 'Show' }).click();
  await desk.getByText(customer.name).first().waitFor();
  await desk.getByText(`Cash to collect: ₹ ${order.totalPrice}`).first().waitFor();
  await admin.screenshot('run-sheet');
  await desk.getByLabel(`Select the order of ${customer.name}`).click();
  await desk.getByRole('button', { name: 'Mark delivered' }).click();
  await desk.getByText('Orders marked delivered: 1').waitFor();

  const after = await getJson<{ status: number }[]>(`${api}/api/orders/me`, token);
  assert.equal(after[0]?.status, 2);

  assert.deepEqual(admin.problems, []);
  // The one refusal of the walk is the lookup of the pincode outside every area.
  assert.deepEqual(
    shopper.problems.filter((p) => !p.includes(OUTSIDE) && !p.includes('status of 404')),
    [],
  );
});
