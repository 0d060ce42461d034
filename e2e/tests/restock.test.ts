// Running the shop through a season in a real browser: the admin changes a price, takes a variety
// out of the shop and restocks a sold-out one; a customer's cart, home list and search follow, and
// the restocked mango can be bought.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  ADMIN,
  type WireProduct,
  cleanup,
  openBrowser,
  postJson as call,
  shown,
  signIn,
  startServer,
} from '../lib/harness.ts';

test('restock: a new price reaches the cart, a hidden variety leaves the shop, a restocked one sells', async (t) => {
  const server = await startServer({ ADMIN_EMAIL: ADMIN.email, ADMIN_PASSWORD: ADMIN.password });
  cleanup(t, () => server.stop());
  const api = `${server.url}/morva_api`;
  const catalogue = (await (await fetch(`${api}/api/products`)).json()) as WireProduct[];
  const named = (name: string) => {
    const product = catalogue.find((p) => p.name === name);
    assert.ok(product, `${name} is in the demo catalogue`);
    return product;
  };
  const alphonso = named('Alphonso');
  const langra = named('Langra');
  const oldPrice = alphonso.sizesAndPrices[0]?.price ?? 0;
  const newPrice = oldPrice - 100;

  // Langra has sold out; a customer has a dozen of Alphonso in the cart at the old price.
  const adminToken = String(
    (await call(`${api}/api/signin`, { email: ADMIN.email, password: ADMIN.password })).body.token,
  );
  const soldOut = await call(`${api}/admin/set-stock`, { id: langra._id, quantity: 0 }, adminToken);
  assert.equal(soldOut.status, 200);
  const customer = {
    name: 'Meera Joshi',
    email: 'meera@example.test',
    password: 'ratnagiri-rains-5',
    phone: '9000000002',
  };
  const token = String((await call(`${api}/api/signup`, customer)).body.token);
  assert.equal(
    (await call(`${api}/api/add-to-cart`, { id: alphonso._id, sizeIndex: 0 }, token)).status,
    200,
  );

  const admin = await openBrowser('restock-admin');
  cleanup(t, () => admin.close());
  const top = shown(admin.page);
  await admin.page.goto(server.url + '/signin');
  await signIn(admin.page, ADMIN.email, ADMIN.password);
  await top.getByRole('button', { name: 'Add to Product' }).waitFor();
  await top.getByText('Out of Stock', { exact: true }).waitFor();
  await admin.screenshot('grid-with-stock');

  // A lower price for Alphonso's first size.
  await top.getByRole('button', { name: 'Edit Alphonso', exact: true }).click();
  await top.getByText('Edit Product').waitFor();
  assert.equal(await top.getByLabel('Price 1', { exact: true }).inputValue(), String(oldPrice));
  await top.getByLabel('Price 1', { exact: true }).fill(String(newPrice));
  await admin.screenshot('edit-product');
  await top.getByRole('button', { name: 'Save', exact: true }).click();
  await top.getByText('Product Saved Successfully!').waitFor();

  // Kesar is out of season: taken out of the shop, greyed in the grid.
  await top.getByRole('button', { name: 'Edit Kesar', exact: true }).click();
  await top.getByText('Edit Product').waitFor();
  await top.getByRole('switch', { name: 'Shown in the shop' }).click();
  await top.getByRole('button', { name: 'Save', exact: true }).click();
  await top.getByRole('button', { name: 'Edit Kesar, hidden from the shop' }).waitFor();

  // Langra's harvest is in.
  await top.getByRole('button', { name: 'Set stock of Langra' }).click();
  await top.getByText('Stock of Langra').waitFor();
  await top.getByLabel('Dozens in stock').fill('12');
  await admin.screenshot('stock-dialog');
  await top.getByRole('button', { name: 'Save', exact: true }).click();
  await top.getByText('Stock Saved Successfully!').waitFor();
  await top.getByText('12 dozen', { exact: true }).waitFor();
  await admin.screenshot('grid-after-changes');

  // The customer sees all three changes.
  const shopper = await openBrowser('restock-customer');
  cleanup(t, () => shopper.close());
  const { page } = shopper;
  const me = shown(page);
  await page.goto(server.url + '/signin');
  await signIn(page, customer.email, customer.password);
  // With something in the cart, signing in opens the cart: at the new price.
  await me.getByText('Cart', { exact: true }).waitFor();
  await me.getByText(`₹ ${newPrice}`, { exact: true }).first().waitFor();
  await shopper.screenshot('cart-new-price');

  await me.getByRole('tab', { name: 'Home' }).click();
  await me.getByLabel('Title is Langra', { exact: false }).waitFor();
  assert.equal(await me.getByLabel('Title is Kesar', { exact: false }).count(), 0);

  // Both Alphonso and Kesar are "saffron"; only Alphonso is on sale.
  await me.getByLabel('Search Mango...').fill('saffron');
  await me.getByLabel('Search Mango...').press('Enter');
  await me.getByText('Alphonso', { exact: true }).waitFor();
  assert.equal(await me.getByText('Kesar', { exact: true }).count(), 0);
  await page.goBack();

  await me.getByLabel('Title is Langra', { exact: false }).click();
  await me.getByRole('button', { name: 'Add to Cart' }).click();
  await me.getByRole('button', { name: 'Proceed to Buy (2 items)' }).click();
  await me.getByLabel('Flat, House no, Building').fill('Flat 4, Alphonso Heights');
  await me.getByLabel('Area, Street Input Field').fill('Station Road');
  await me.getByLabel('Pincode Input Field').fill('415612');
  await me.getByLabel('Town/City Input Field').fill('Ratnagiri');
  await me.getByRole('button', { name: 'Next' }).click();
  await me.getByText('Order Confirmation').waitFor();
  await me.getByRole('button', { name: 'Confirm your order' }).click();
  await me.getByText('Thank You for Your Purchase!').waitFor();

  const after = (await (await fetch(`${api}/api/products`)).json()) as WireProduct[];
  assert.equal(after.find((p) => p.name === 'Langra')?.quantity, 11);
  assert.ok(!after.some((p) => p.name === 'Kesar'));

  assert.deepEqual(admin.problems, []);
  assert.deepEqual(shopper.problems, []);
});
