/*
 * Checks the picking state behind the product search sheet and the texts of a product row. The
 * view model runs on its own, without a sheet: a test fills its lists, drives it through its
 * public methods and reads the fields back. The row texts are checked as tables of input and
 * expected string.
 */
import { describe, expect, it } from 'vitest';
import { Product } from '../../dto/model/Product';
import { productSpecText, specTypeLabel } from './productText';
import { SearchProductViewModel } from './SearchProductViewModel';

/**
 * `c` has neither name nor brand, so a search must cope with null in both; the barcode and
 * category of `a` are there to prove that they are not searched.
 */
function catalogue(): Product[] {
  return [
    new Product({ uid: 'a', name: 'beef brisket', brand: '草原牧歌', barcode: '690001', category: '牛肉' }),
    new Product({ uid: 'b', name: '鸡翅中', brand: '北岭', category: '禽类' }),
    new Product({ uid: 'c', name: null, brand: null }),
  ];
}

function model() {
  const vm = new SearchProductViewModel();
  // Plain assignments notify nobody, so a listener added later counts from zero.
  vm.productList = catalogue();
  vm.productListSearched = vm.productList;
  return vm;
}

describe('SearchProductViewModel', () => {
  it('starts with empty lists and no choice, so a sheet opened early shows nothing rather than failing', () => {
    const vm = new SearchProductViewModel();
    expect([vm.productList, vm.productListSearched, vm.selectedProduct]).toEqual([[], [], null]);
    vm.searchProducts('x');
    expect(vm.productListSearched).toEqual([]);
  });

  it.each([
    ['beef', ['a']],
    ['草原牧歌', ['a']],
    ['北', ['b']],
    ['BEEF', []],
    ['690001', []],
    ['禽类', []],
  ])('keyword %j keeps %j (name or brand, case-sensitive)', (keyword, uids) => {
    const vm = model();
    vm.searchProducts(keyword);
    expect(vm.productListSearched.map((p) => p.uid)).toEqual(uids);
  });

  it('an empty keyword shows the very list, and each change notifies', () => {
    const vm = model();
    let notified = 0;
    vm.addListener(() => notified++);
    vm.searchProducts('beef');
    vm.searchProducts('');
    // `toBe` demands the same array, not an equal copy.
    expect(vm.productListSearched).toBe(vm.productList);
    expect(notified).toBe(2);
  });

  it('reset clears the choice and the filter; opening again keeps the choice', () => {
    const vm = model();
    // This picks `b`, which "beef" filters out: the choice must not depend on the rows shown.
    vm.selectProduct(vm.productList[1]);
    vm.searchProducts('beef');
    vm.initProductSearch();
    expect(vm.productListSearched).toBe(vm.productList);
    expect(vm.selectedProduct?.uid).toBe('b');
    // Filters again, as the reopening above already restored the whole list and left the reset
    // nothing to undo.
    vm.searchProducts('beef');
    vm.resetProductSearch();
    expect(vm.productListSearched).toBe(vm.productList);
    expect(vm.selectedProduct).toBeNull();
  });
});

describe('product row texts', () => {
  it.each([
    [{ specQuantity: 20, specUnit: 'kg' }, '20kg'],
    [{ specQuantity: 10, specUnit: 'bag', spec2Quantity: 2.5, spec2Unit: 'kg' }, '10bag*2.5kg'],
    [{ specQuantity: 12.5, specUnit: '斤' }, '12.5斤'],
    [{ specQuantity: 12, specUnit: '斤' }, '12斤'],
    [{}, ''],
  ])('spec of %j reads %j', (fields, text) => {
    expect(productSpecText(new Product(fields))).toBe(text);
  });

  it.each([
    [0, '定装:'],
    [1, '抄码:'],
    [null, ''],
    [7, ''],
  ])('spec type %j is labelled %j', (type, label) => {
    expect(specTypeLabel(type)).toBe(label);
  });
});
