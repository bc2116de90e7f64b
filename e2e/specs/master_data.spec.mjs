// Master data, prices and staff against the stand-in server: a product with a
// new unit and category from the line editor, a customer from the order entry,
// a supplier, both price queries, and the staff list with its editor.
import { dismissTopModal, fill, pressBack, screenShot as shot, shownToast, signIn, waitIdle } from '../harness.mjs';

/**
 * Toast texts are read from the element's message property and must match in full. Any toast in
 * the page counts, not just the newest, so the text should be one that no earlier step has left
 * showing.
 */
async function expectToast(page, text) {
  await page.waitForFunction((t) => [...document.querySelectorAll('ion-toast')].some((el) => el.message === t), text, {
    timeout: 10000,
  });
}

/**
 * Picks an option by text it contains, taking the first that matches, so the option must be
 * distinctive within its list. It returns only when the popover has left the DOM; otherwise the
 * next call could find the radios of the old one.
 */
async function choose(page, testId, option) {
  await page.locator(`[data-testid=${testId}]`).click();
  const radio = page.locator('ion-popover ion-radio', { hasText: option }).first();
  await radio.waitFor();
  await waitIdle(page);
  await radio.click();
  await page.locator('ion-popover').waitFor({ state: 'detached' });
  await waitIdle(page);
}

/**
 * Loads the screen by its address and not through the app's menus. The test id should belong to
 * something that shows the screen is ready to use.
 */
async function open(page, url, testId) {
  await page.goto(url);
  await page.locator(`[data-testid=${testId}]`).first().waitFor();
  await waitIdle(page);
}

/**
 * For names that will be accepted: it waits for the dialog to go away, so a refused name runs into
 * the timeout. That is why the duplicate unit further down is typed step by step.
 */
async function nameDialog(page, name) {
  await page.locator('[data-testid=name-dialog-input] input').waitFor();
  await waitIdle(page);
  await fill(page, '[data-testid=name-dialog-input]', name);
  await page.locator('[data-testid=name-dialog-submit]').click();
  await page.locator('[data-testid=name-dialog-input]').waitFor({ state: 'detached' });
  await waitIdle(page);
}

export default (test) => {
  test('create a product from the order line editor', async ({ page, baseUrl }) => {
    await signIn(page, baseUrl);
    await open(page, `${baseUrl}/home/createOrder/addOrderItem`, 'item-product');
    await page.locator('[data-testid=item-add-product]').click();
    await page.locator('[data-testid=product-name]').waitFor();
    await waitIdle(page);
    await shot(page, 'master_data-product-empty');

    // An empty form is submitted first. Several fields may show the same message, so the first one
    // is enough.
    await page.locator('[data-testid=product-submit]').click();
    await page.getByText('不能为空').first().waitFor();
    await shot(page, 'master_data-product-errors');

    // The sub-category icon needs a main category first.
    await page.locator('[data-testid=product-sub-category-add]').click();
    await expectToast(page, '先选择大类再添加小类');

    await fill(page, '[data-testid=product-name]', ' 测试虾滑 ');
    await fill(page, '[data-testid=product-brand]', '海联');
    await choose(page, 'product-spec-type', '定装');
    // Units and categories are entered through the same dialog, and only its title tells which one
    // is open.
    await page.locator('[data-testid=product-spec-unit-add]').click();
    await page.locator('[data-testid=name-dialog-title]', { hasText: '添加单位' }).waitFor();
    await waitIdle(page);
    await shot(page, 'master_data-product-unit-dialog');
    await nameDialog(page, '托');
    // The unit just added must also be chosen in the field whose icon opened the dialog, without a
    // further pick.
    await page.locator('[data-testid=product-spec-unit]', { hasText: '托' }).waitFor();
    const qty = page.locator('[data-testid=product-spec-quantity] input');
    await qty.click();
    // Typed key by key, so the limit on decimals acts as it would under a user's fingers. The
    // third decimal is dropped, not rounded: 12.345 stays at 12.34, where rounding half up would
    // give 12.35.
    await qty.pressSequentially('12.345');
    if ((await qty.inputValue()) !== '12.34') throw new Error(`quantity kept as ${await qty.inputValue()}`);

    // The main category comes first because the sub-category dialog is refused without one, as the
    // toast above showed.
    await page.locator('[data-testid=product-main-category-add]').click();
    await nameDialog(page, '测试大类');
    await page.locator('[data-testid=product-main-category]', { hasText: '测试大类' }).waitFor();
    await page.locator('[data-testid=product-sub-category-add]').click();
    // The title shortens the main category: the four characters of 测试大类 become the first three and
    // dots.
    await page.locator('[data-testid=name-dialog-title]', { hasText: '添加「测试大...」的小类' }).waitFor();
    await nameDialog(page, '虾滑');
    await page.locator('[data-testid=product-sub-category]', { hasText: '虾滑' }).waitFor();

    // A duplicate unit is refused and the dialog keeps its text.
    await page.locator('[data-testid=product-spec2-unit-add]').click();
    await page.locator('[data-testid=name-dialog-input] input').waitFor();
    await waitIdle(page);
    await fill(page, '[data-testid=name-dialog-input]', '托');
    await page.locator('[data-testid=name-dialog-submit]').click();
    // Only the danger colour is checked, so the wording of the refusal may change without breaking
    // this step.
    await page.waitForFunction(
      () => [...document.querySelectorAll('ion-toast')].some((t) => t.color === 'danger'),
      null,
      {
        timeout: 10000,
      },
    );
    if ((await page.locator('[data-testid=name-dialog-input] input').inputValue()) !== '托') {
      throw new Error('dialog lost its text');
    }
    // The dialog stays open after a refusal and has to be closed before the form under it can be
    // submitted.
    await dismissTopModal(page);
    await shot(page, 'master_data-product-filled');

    await page.locator('[data-testid=product-submit]').click();
    await expectToast(page, '添加产品成功');
    // Back in the line editor, the new product is the chosen one.
    await page.locator('[data-testid=item-product]', { hasText: '测试虾滑' }).waitFor({ timeout: 10000 });
    await waitIdle(page);
    await shot(page, 'master_data-product-back-in-editor');
  });

  test('create a customer from the order entry and a supplier', async ({ page, baseUrl }) => {
    await signIn(page, baseUrl);
    await open(page, `${baseUrl}/home/createOrder`, 'order-customer');
    await page.locator('[aria-label=添加客户]').click();
    await page.locator('[data-testid=customer-name]').waitFor();
    await waitIdle(page);
    // Blanks alone are no number: the form answers with its mobile message. Further down, a real
    // number with a blank on each side is accepted.
    await fill(page, '[data-testid=customer-mobile]', '   ');
    await page.locator('[data-testid=customer-submit]').click();
    await page.getByText('请输入正确的手机号').waitFor();
    await shot(page, 'master_data-customer-errors');
    await fill(page, '[data-testid=customer-name]', '测试冷饮店');
    await fill(page, '[data-testid=customer-address]', '测试路1号');
    await fill(page, '[data-testid=customer-mobile]', ' 13912345678 ');
    await choose(page, 'customer-person', '李批发');
    await shot(page, 'master_data-customer-filled');
    await page.locator('[data-testid=customer-submit]').click();
    await shownToast(page, '添加成功', 'createOrder');
    // Back on the order, the new customer must already be the chosen one, just as the new product
    // was in the line editor.
    await page.locator('[data-testid=order-customer]', { hasText: '测试冷饮店' }).waitFor({ timeout: 10000 });

    await open(page, `${baseUrl}/home/createReceipt/addSupplier`, 'supplier-name');
    await page.locator('[data-testid=supplier-submit]').click();
    await page.getByText('不能为空').waitFor();
    await fill(page, '[data-testid=supplier-name]', '测试水产行');
    // Eleven digits, so the length is right and the refusal has to come from the digits
    // themselves. The number that replaces it has the same length and passes.
    await fill(page, '[data-testid=supplier-mobile]', '12345678901');
    await page.locator('[data-testid=supplier-submit]').click();
    await page.getByText('请输入正确的手机号').waitFor();
    await fill(page, '[data-testid=supplier-mobile]', '13712345678');
    await fill(page, '[data-testid=supplier-wechat]', 'cs-shuichan');
    await shot(page, 'master_data-supplier-filled');
    await page.locator('[data-testid=supplier-submit]').click();
    await shownToast(page, '添加成功', 'createReceipt');
    // A second one of the same name is the server's to refuse.
    await open(page, `${baseUrl}/home/createReceipt/addSupplier`, 'supplier-name');
    // Only the name is filled in. The form lets that through, so the refusal arrives as a toast
    // and not as a message under a field.
    await fill(page, '[data-testid=supplier-name]', '测试水产行');
    await page.locator('[data-testid=supplier-submit]').click();
    // The toast is matched by its start, as the reason after it is not fixed here. String() keeps
    // the check from throwing on a toast that has no message yet.
    await page.waitForFunction(
      () => [...document.querySelectorAll('ion-toast')].some((t) => String(t.message).startsWith('添加失败: ')),
      null,
      { timeout: 10000 },
    );
  });

  test('look up prices by product and by customer', async ({ page, baseUrl }) => {
    await signIn(page, baseUrl);
    await open(page, `${baseUrl}/home/queryProductPrice`, 'price-product');
    await shot(page, 'master_data-product-price-empty');
    await page.locator('[data-testid=price-product]').click();
    await page.locator('[data-testid=product-search-input] input').waitFor();
    await waitIdle(page);
    await fill(page, '[data-testid=product-search-input]', '鸡翅');
    await page.locator('[data-testid=product-search-row]', { hasText: '鸡翅中' }).first().click();
    await dismissTopModal(page);
    await page.locator('[data-testid=price-product]', { hasText: '鸡翅中' }).waitFor();
    // Either a price or the tip ends the wait, so the test does not depend on the product having
    // been sold before.
    await page.locator('[data-testid=price-wholesale], [data-testid=price-tip]').first().waitFor({ timeout: 10000 });
    await page.waitForFunction(() => !document.querySelector('ion-progress-bar'), null, { timeout: 10000 });
    await shot(page, 'master_data-product-price');

    await open(page, `${baseUrl}/home/queryCustomerPrice`, 'customer-dropdown-field');
    // No customer is chosen yet, so there are no rows to filter and the sheet must not open.
    await page.locator('[data-testid=customer-price-filter]').click();
    await expectToast(page, '查询结果为空, 无法筛选');
    await page.locator('[data-testid=customer-dropdown-field]').click();
    await page.locator('[data-testid=customer-dropdown-search]').fill('鑫旺');
    await page.locator('[data-testid=customer-dropdown-option]', { hasText: '鑫旺火锅店' }).click();
    await page.locator('[data-testid=customer-price-row]').first().waitFor({ timeout: 10000 });
    await waitIdle(page);
    await shot(page, 'master_data-customer-price');
    // Taken before any filter is applied; the blank keyword further down has to bring back exactly
    // this many rows.
    const all = await page.locator('[data-testid=customer-price-row]').count();
    await page.locator('[data-testid=customer-price-filter]').click();
    await page.locator('[data-testid=customer-price-keyword] input').waitFor();
    await waitIdle(page);
    // A keyword that matches nothing empties the list, so the full count seen after the blank
    // keyword cannot be left over from before.
    await fill(page, '[data-testid=customer-price-keyword]', '不存在的货');
    await shot(page, 'master_data-customer-price-sheet');
    await page.locator('[data-testid=customer-price-filter-ok]').click();
    await page.locator('[data-testid=customer-price-tip]', { hasText: '无符合筛选条件价格信息' }).waitFor();
    await waitIdle(page);
    await page.locator('[data-testid=customer-price-filter]').click();
    await page.locator('[data-testid=customer-price-keyword] input').waitFor();
    await waitIdle(page);
    // The sheet is opened again to replace the keyword with two blanks, which must count as no
    // filter and not as text to search for.
    await fill(page, '[data-testid=customer-price-keyword]', '  ');
    await page.locator('[data-testid=customer-price-filter-ok]').click();
    await waitIdle(page);
    const again = await page.locator('[data-testid=customer-price-row]').count();
    if (again !== all) throw new Error(`blank keyword showed ${again} of ${all} rows`);

    // the back key closes the sheet and keeps the screen
    await page.locator('[data-testid=customer-price-filter]').click();
    await page.locator('[data-testid=customer-price-keyword] input').waitFor();
    await waitIdle(page);
    await pressBack(page);
    // Hidden is also met when the element is gone, so this holds whether the sheet is removed or
    // only put out of sight.
    await page.locator('[data-testid=customer-price-keyword]').waitFor({ state: 'hidden', timeout: 5000 });
    await waitIdle(page);
    if (!page.url().endsWith('/queryCustomerPrice')) throw new Error(`back with the sheet open went to ${page.url()}`);
  });

  test('manage staff users', async ({ page, baseUrl }) => {
    await signIn(page, baseUrl);
    await open(page, `${baseUrl}/home/userList`, 'user-add');
    // The index starts at 0, so this waits for at least four rows before the list is used.
    await page.locator('[data-testid=user-row]').nth(3).waitFor({ timeout: 10000 });
    await waitIdle(page);
    await shot(page, 'master_data-user-list');

    // The boss cannot switch themselves off; the switch stays on.
    const bossRow = page.locator('[data-testid=user-row]', { hasText: '13800000000' });
    await bossRow.locator('[data-testid=user-toggle]').click();
    await expectToast(page, '禁用失败:你不能禁用自己');
    // Reads the switch's own checked property, because the toast alone does not show whether the
    // switch went back.
    if (!(await bossRow.locator('ion-toggle').evaluate((t) => t.checked))) throw new Error('boss switch moved');

    const shipperRow = page.locator('[data-testid=user-row]', { hasText: '13800000005' });
    await shipperRow.locator('[data-testid=user-toggle]').click();
    await expectToast(page, '禁用成功');
    // The toast can come before the switch is redrawn, so the row is polled. It is found by its
    // mobile number and must have its switch off.
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll('[data-testid=user-row]')].some(
          (r) => r.textContent.includes('13800000005') && !r.querySelector('ion-toggle').checked,
        ),
      null,
      { timeout: 5000 },
    );
    await shot(page, 'master_data-user-disabled');

    await page.locator('[data-testid=user-add]').click();
    await page.locator('[data-testid=user-name]').waitFor();
    await waitIdle(page);
    // With nothing filled in, the form asks for a mobile number; a number that is filled in but
    // wrong gets a different message further down.
    await page.locator('[data-testid=user-submit]').click();
    await page.getByText('请输入手机号').waitFor();
    await shot(page, 'master_data-user-add-errors');
    await fill(page, '[data-testid=user-name]', '测试新人');
    // Ten digits, one too few. The number stays in the form while the roles are picked, and is
    // refused only at the submit after that.
    await fill(page, '[data-testid=user-mobile]', '1290000000');
    await fill(page, '[data-testid=user-password]', 'abc123');
    await page.locator('[data-testid=user-roles]').click();
    await page.locator('[data-testid=role-option]').first().waitFor();
    await waitIdle(page);
    await page.locator('[data-testid=role-option]', { hasText: '发货' }).click();
    await page.locator('[data-testid=role-option]', { hasText: '收货' }).click();
    await shot(page, 'master_data-user-roles');
    await page.locator('[data-testid=role-ok]').click();
    await waitIdle(page);
    // Both picks must end up in the one field, joined by a comma.
    await page.locator('[data-testid=user-roles]', { hasText: '发货,收货' }).waitFor();
    await page.locator('[data-testid=user-submit]').click();
    await page.getByText('请输入正确的手机号').waitFor();
    await fill(page, '[data-testid=user-mobile]', '13900000099');
    await page.locator('[data-testid=user-submit]').click();
    await expectToast(page, '添加成功');
    await page.locator('[data-testid=user-row]', { hasText: '测试新人' }).waitFor({ timeout: 10000 });

    // A tap on the row opens the editor with the user filled in.
    await page.locator('[data-testid=user-row]', { hasText: '测试新人' }).locator('.ul-text').click();
    await page.locator('[data-testid=user-name] input').waitFor();
    await waitIdle(page);
    await shot(page, 'master_data-user-edit');
    await fill(page, '[data-testid=user-name]', '测试老员工');
    await page.locator('[data-testid=user-submit]').click();
    await expectToast(page, '更改成功');
    // The list has to show the new name without being loaded again by the test.
    await page.locator('[data-testid=user-row]', { hasText: '测试老员工' }).waitFor({ timeout: 10000 });
    await waitIdle(page);
    await shot(page, 'master_data-user-list-after');
  });
};
