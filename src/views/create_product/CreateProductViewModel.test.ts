/*
 * Checks the view model behind the new-product form, together with its form checks, dialog title
 * and quantity hints, using a kit that stands in for the repositories. Categories and units are
 * seeded before the view model is built, because building it already asks for them. Later changes
 * come in through the kit's category and unit streams and need `settle` before they show. What
 * goes out can be read back from `kit.masterData.added` and `kit.productRepo.sent`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiResult } from '../../common/ApiResult';
import { MasterData } from '../../dto/model/MasterData';
import type { Product } from '../../dto/model/Product';
import {
  CreateProductViewModel,
  packQuantityHints,
  subCategoryDialogTitle,
  validateProductForm,
  type ProductForm,
} from './CreateProductViewModel';
import { deferred, settle, startMasterKit, type MasterKit } from '../../testing/masterDataTestKit';

let kit: MasterKit;
let vm: CreateProductViewModel;

/**
 * A null parentUid makes a main category, any other value a sub-category of that parent. Flag 1
 * marks a deleted entry, which the merge tests use to take entries out.
 */
const cat = (id: number, uid: string, name: string, parentUid: string | null = null, flag = 0) =>
  new MasterData({ id, uid, name, parentUid, type: 'category', flag });
const unit = (id: number, uid: string, name: string, flag = 0) => new MasterData({ id, uid, name, type: 'unit', flag });

/**
 * Valid as it stands, so each test overrides only the fields it is about. The spaces around name
 * and brand are deliberate, to show the trimming, and quantities are text as typed into the form.
 */
function form(over: Partial<ProductForm> = {}): ProductForm {
  return {
    name: ' 鸡翅中 ',
    barcode: '',
    brand: ' 北岭 ',
    specType: 0,
    specUnitUid: 'un-jin',
    specQuantity: '20',
    spec2UnitUid: null,
    spec2Quantity: '',
    mainCategoryUid: null,
    subCategoryUid: null,
    ...over,
  };
}

// The two sub-categories of c-poultry are not adjacent, so a list of 翅类 then 腿类 shows that the
// others are filtered out and the order is kept.
beforeEach(() => {
  kit = startMasterKit();
  kit.masterData.categories = [
    cat(1, 'c-poultry', '禽类'),
    cat(2, 'c-wing', '翅类', 'c-poultry'),
    cat(3, 'c-sea', '海鲜'),
    cat(4, 'c-shrimp', '虾类', 'c-sea'),
    cat(5, 'c-leg', '腿类', 'c-poultry'),
  ];
  kit.masterData.units = [unit(10, 'un-jin', '斤'), unit(11, 'un-box', '箱'), unit(12, 'un-bag', '包')];
  vm = new CreateProductViewModel();
});

describe('loading', () => {
  it('asks both types for the signed-in company and splits the main categories off', () => {
    // One request per type, categories first, both for the company of the signed-in user.
    expect(kit.masterData.asked).toEqual([
      { companyUid: 'c1', type: 'category' },
      { companyUid: 'c1', type: 'unit' },
    ]);
    expect(vm.mainCategoryList.map((c) => c.name)).toEqual(['禽类', '海鲜']);
    expect(vm.subCategoryList).toEqual([]);
    expect(vm.unitList.map((u) => u.name)).toEqual(['斤', '箱', '包']);
  });

  it('selecting a main category lists its sub-categories in order; the empty uid lists none', () => {
    vm.setSelectedMainCategory('c-poultry');
    expect(vm.subCategoryList.map((c) => c.name)).toEqual(['翅类', '腿类']);
    expect(vm.selectedMainCategoryName).toBe('禽类');
    // The empty uid stands for no choice: it clears the sub-category list and makes
    // `hasSelectedMainCategory` false.
    vm.setSelectedMainCategory('');
    expect(vm.subCategoryList).toEqual([]);
    expect(vm.hasSelectedMainCategory).toBe(false);
  });
});

describe('stream merges', () => {
  it('a deleted unit leaves and a new one is appended', async () => {
    // Removal and addition arrive in one batch. 箱 leaves by its flag, the remaining units keep
    // their places and kg goes to the end.
    kit.masterData.unit.add([unit(11, 'un-box', '箱', 1), unit(13, 'un-kg', 'kg')]);
    await settle();
    expect(vm.unitList.map((u) => u.name)).toEqual(['斤', '包', 'kg']);
  });

  it('a category delta updates main and the selected main category’s sub-categories, nothing else', async () => {
    vm.setSelectedMainCategory('c-poultry');
    let notified = 0;
    vm.addListener(() => notified++);
    // Two changes in one delta must cause a single notification, which the counter checks.
    kit.masterData.category.add([cat(2, 'c-wing', '翅类', 'c-poultry', 1), cat(6, 'c-feet', '爪类', 'c-poultry')]);
    await settle();
    expect(vm.subCategoryList.map((c) => c.name)).toEqual(['腿类', '爪类']);
    expect(notified).toBe(1);
    // A sub-category of another main category only goes into the full list, silently.
    kit.masterData.category.add([cat(7, 'c-crab', '蟹类', 'c-sea')]);
    await settle();
    expect(notified).toBe(1);
    // Switching to c-sea proves that the silent 蟹类 was kept in the full list even though nothing
    // was redrawn when it came.
    vm.setSelectedMainCategory('c-sea');
    expect(vm.subCategoryList.map((c) => c.name)).toEqual(['虾类', '蟹类']);
    kit.masterData.category.add([cat(3, 'c-sea', '海鲜', null, 1)]);
    await settle();
    expect(vm.mainCategoryList.map((c) => c.name)).toEqual(['禽类']);
  });
});

describe('adding master data', () => {
  // Up to three characters are shown whole; from a longer name the first three remain, so 进口牛肉
  // becomes 进口牛... in the title. A null name leaves the brackets empty.
  it.each([
    ['猪', '添加「猪」的小类'],
    ['禽肉类', '添加「禽肉类」的小类'],
    ['进口牛肉', '添加「进口牛...」的小类'],
    [null, '添加「」的小类'],
  ])('sub-category dialog title for %j', (name, title) => {
    expect(subCategoryDialogTitle(name)).toBe(title);
  });

  it('a main category added is selected with its name and an empty sub-category list', async () => {
    const r = await vm.addMainCategory('牛羊肉');
    expect(r.code).toBe(0);
    expect(kit.masterData.added[0]).toMatchObject({
      type: 'category',
      name: '牛羊肉',
      parentUid: null,
      companyUid: 'c1',
    });
    // The new entry is selected straight from the reply, before the stream has been waited for.
    expect(vm.addedMainCategory?.uid).toBe('md-0');
    expect(vm.selectedMainCategoryUid).toBe('md-0');
    expect(vm.selectedMainCategoryName).toBe('牛羊肉');
    expect(vm.subCategoryList).toEqual([]);
    await settle();
    // After `settle` the new category is listed exactly once, although it is known both from the
    // reply and from the list.
    expect(vm.mainCategoryList.map((c) => c.name)).toEqual(['禽类', '海鲜', '牛羊肉']);
    // The parent is passed explicitly. As md-0 is also the selected main category, the new
    // sub-category shows up in the visible list.
    await vm.addSubCategory('牛腱', 'md-0');
    await settle();
    expect(kit.masterData.added[1]).toMatchObject({ type: 'category', parentUid: 'md-0' });
    expect(vm.subCategoryList.map((c) => c.name)).toEqual(['牛腱']);
    expect(vm.addedSubCategory?.name).toBe('牛腱');
  });

  // The kind only decides which field remembers the unit, per-piece or per-pack; the request is
  // the same for both. `as const` keeps the field names literal so that `vm[field]` type-checks.
  it.each([
    [1, 'addedSpecUnit'],
    [2, 'addedSpec2Unit'],
  ] as const)('a unit of kind %i is remembered as %s', async (kind, field) => {
    await vm.addUnit('袋', kind);
    expect(vm[field]?.name).toBe('袋');
    expect(kit.masterData.added[0]).toMatchObject({ type: 'unit', name: '袋', parentUid: null });
  });

  it('a refused add changes nothing and hands back the server’s message', async () => {
    // A refusal is a resolved result with a non-zero code, not a rejected promise, so the caller
    // has to look at the code.
    kit.masterData.reply = () => Promise.resolve(ApiResult.of(1, 'DUPLICATE', '单位已存在'));
    const r = await vm.addUnit('斤', 1);
    expect(r.msg).toBe('单位已存在');
    expect(vm.addedSpecUnit).toBeNull();
    expect(vm.unitList).toHaveLength(3);
  });

  it('a reply after dispose changes nothing', async () => {
    // Holding the reply back lets the test dispose the view model while the request is still
    // running, then deliver a success that must be ignored.
    const later = deferred<ApiResult<MasterData>>();
    kit.masterData.reply = () => later.promise;
    const pending = vm.addMainCategory('冻品');
    vm.dispose();
    later.resolve(ApiResult.success(cat(50, 'c-x', '冻品')));
    await pending;
    expect(vm.addedMainCategory).toBeNull();
    expect(vm.selectedMainCategoryUid).toBeNull();
  });
});

describe('form checks', () => {
  // The last column is the complete error map, so an unexpected extra error fails the row too, and
  // an empty map means valid. The per-pack unit and quantity go together: both may be empty, but
  // either one alone is an error on the other. For catch weight the hidden quantities are skipped,
  // so even a 0 passes.
  it.each<[string, Partial<ProductForm>, Record<string, string>]>([
    ['a complete fixed-packing form', {}, {}],
    ['blank name and brand', { name: '  ', brand: '' }, { name: '不能为空', brand: '不能为空' }],
    ['no spec type or unit', { specType: null, specUnitUid: null }, { specType: '不能为空', specUnitUid: '不能为空' }],
    ['empty per-piece quantity', { specQuantity: '' }, { specQuantity: '不能为空' }],
    ['per-piece quantity 0', { specQuantity: '0.00' }, { specQuantity: '数量不能=0' }],
    ['per-pack quantity 0', { spec2UnitUid: 'un-bag', spec2Quantity: '0' }, { spec2Quantity: '数量不能=0' }],
    ['per-pack unit without its quantity', { spec2UnitUid: 'un-bag' }, { spec2Quantity: '不能为空' }],
    ['per-pack quantity without its unit', { spec2Quantity: '2' }, { spec2UnitUid: '不能为空' }],
    ['catch weight ignores the hidden quantities', { specType: 1, specQuantity: '', spec2Quantity: '0' }, {}],
  ])('%s', (_name, over, errors) => {
    expect(validateProductForm(form(over))).toEqual(errors);
  });
});

describe('quantity hints', () => {
  // The per-piece unit appears in both hints, as what a piece contains and as what the pack is
  // counted by. Null, empty and blank names fall back to 单位 for the first unit and 小单位 for the
  // second.
  it.each([
    ['包', '斤', '每件有多少包', '每包有多少斤'],
    ['箱', '包', '每件有多少箱', '每箱有多少包'],
    ['斤', null, '每件有多少斤', '每斤有多少小单位'],
    [null, '斤', '每件有多少单位', '每单位有多少斤'],
    [null, null, '每件有多少单位', '每单位有多少小单位'],
    [' ', '', '每件有多少单位', '每单位有多少小单位'],
  ])('per-piece unit %j and per-pack unit %j read %s / %s', (spec, spec2, first, second) => {
    expect(packQuantityHints(spec, spec2)).toEqual({ specQuantity: first, spec2Quantity: second });
  });

  it('names the units the form chose, by uid', () => {
    expect(packQuantityHints(vm.unitName('un-box'), vm.unitName('un-bag'))).toEqual({
      specQuantity: '每件有多少箱',
      spec2Quantity: '每箱有多少包',
    });
    // No choice and an unknown uid both give null, which the hints then turn into their fallback
    // words.
    expect([vm.unitName(null), vm.unitName('nope')]).toEqual([null, null]);
  });
});

describe('the product sent', () => {
  // Reads the first product at the time of the call, so it must be used after `addProduct` has
  // been awaited.
  function sent(): Product {
    return kit.productRepo.sent[0];
  }

  beforeEach(() => {
    kit.productRepo.sent = [];
  });

  it('carries trimmed texts, unit and category names, the empty barcode and no prices', async () => {
    vm.setSelectedMainCategory('c-poultry');
    const r = await vm.addProduct(
      form({ spec2UnitUid: 'un-bag', spec2Quantity: '2.5', mainCategoryUid: 'c-poultry', subCategoryUid: 'c-wing' }),
    );
    expect(r.code).toBe(0);
    // Comparing the parsed JSON checks the serialised form: the nulls must be present as keys,
    // since an absent field would not match null. The texts "20" and "2.5" must have become
    // numbers, while the empty barcode stays an empty string.
    expect(JSON.parse(sent().toString())).toMatchObject({
      id: null,
      uid: null,
      name: '鸡翅中',
      barcode: '',
      brand: '北岭',
      specType: 0,
      specUnit: '斤',
      specQuantity: 20,
      spec2Unit: '包',
      spec2Quantity: 2.5,
      category: '禽类',
      subCategory: '翅类',
      companyUid: 'c1',
      manufacturer: null,
      inboundPrice: null,
      sellPrice: null,
    });
  });

  it('catch weight goes out with its unit only, whatever the hidden fields held', async () => {
    // The per-pack fields are filled in on purpose, as if the user had switched from fixed packing
    // to catch weight after typing them.
    await vm.addProduct(form({ specType: 1, specQuantity: '20', spec2UnitUid: 'un-bag', spec2Quantity: '2' }));
    expect(sent()).toMatchObject({
      specType: 1,
      specUnit: '斤',
      specQuantity: null,
      spec2Unit: null,
      spec2Quantity: null,
    });
  });

  it('a sub-category of an earlier main category is dropped', async () => {
    vm.setSelectedMainCategory('c-poultry');
    vm.setSelectedMainCategory('c-sea');
    // The form still carries c-wing, whose parent is c-poultry. Sending it under 海鲜 would pair
    // categories that do not belong together, so only the main category goes out.
    await vm.addProduct(form({ mainCategoryUid: 'c-sea', subCategoryUid: 'c-wing' }));
    expect(sent()).toMatchObject({ category: '海鲜', subCategory: null });
  });

  // The untouched field holds an empty text, which must become null and not 0; the uids left null
  // likewise give null names.
  it('an empty per-pack quantity is sent as null', async () => {
    await vm.addProduct(form());
    expect(sent()).toMatchObject({ spec2Unit: null, spec2Quantity: null, category: null });
  });
});
