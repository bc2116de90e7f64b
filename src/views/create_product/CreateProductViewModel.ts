import { ApiResult } from '../../common/ApiResult';
import { ChangeNotifier } from '../../common/ChangeNotifier';
import { SpecTypes } from '../../common/enums';
import type { Subscription } from '../../common/Stream';
import { LoginRepository } from '../../data/repository/interface/LoginRepository';
import { MasterDataRepository, ProductRepository } from '../../data/repository/interface/MasterRepositories';
import { MasterData } from '../../dto/model/MasterData';
import { Product } from '../../dto/model/Product';
import { locator } from '../../service/locator';
import { parseDecimal } from '../../utils/numberText';

export const CATEGORY = 'category';
export const UNIT = 'unit';

/** Which spec a unit dialog adds for: the per-piece unit or the per-pack unit. */
export type UnitKind = 1 | 2;

/** What the product form holds when "添加" is pressed; uids stand for the chosen master data. */
export interface ProductForm {
  name: string;
  barcode: string;
  brand: string;
  specType: number | null;
  specUnitUid: string | null;
  specQuantity: string;
  spec2UnitUid: string | null;
  spec2Quantity: string;
  mainCategoryUid: string | null;
  subCategoryUid: string | null;
}

export type ProductFormErrors = Partial<Record<keyof ProductForm, string>>;

function required(text: string | null | undefined): string | null {
  return text == null || text.trim() === '' ? '不能为空' : null;
}

function positive(text: string): string | null {
  return parseDecimal(text) > 0 ? null : '数量不能=0';
}

/**
 * The checks of "添加". The per-pack unit and quantity only mean something
 * together (how many of the pack unit one per-piece unit holds), so giving one
 * of them asks for the other: a lone half would later show as "10斤*2" or
 * offer a unit with no way to convert it.
 */
export function validateProductForm(form: ProductForm): ProductFormErrors {
  const errors: ProductFormErrors = {};
  const put = (key: keyof ProductForm, msg: string | null) => {
    if (msg) errors[key] = msg;
  };
  put('name', required(form.name));
  put('brand', required(form.brand));
  put('specType', form.specType == null ? '不能为空' : null);
  put('specUnitUid', form.specUnitUid ? null : '不能为空');
  if (form.specType !== SpecTypes.uncertainSpec.code) {
    put('specQuantity', required(form.specQuantity) ?? positive(form.specQuantity));
    const hasUnit = !!form.spec2UnitUid;
    const hasQuantity = form.spec2Quantity.trim() !== '';
    if (hasQuantity) put('spec2Quantity', positive(form.spec2Quantity));
    else if (hasUnit) put('spec2Quantity', '不能为空');
    if (hasQuantity && !hasUnit) put('spec2UnitUid', '不能为空');
  }
  return errors;
}

/**
 * The hints of the two quantity fields, named after the chosen units: a piece
 * holds specQuantity of the per-piece unit, and one per-piece unit holds
 * spec2Quantity of the per-pack unit ("每件有多少包", "每包有多少斤").
 * Typing the inverse would break every conversion of the product's stock.
 */
export function packQuantityHints(
  specUnit: string | null | undefined,
  spec2Unit: string | null | undefined,
): { specQuantity: string; spec2Quantity: string } {
  const piece = specUnit?.trim() || '单位';
  const pack = spec2Unit?.trim() || '小单位';
  return { specQuantity: `每件有多少${piece}`, spec2Quantity: `每${piece}有多少${pack}` };
}

/** "添加「冻品」的小类"; a long main category name is cut to its first three characters. */
export function subCategoryDialogTitle(mainName: string | null | undefined): string {
  const name = mainName ?? '';
  const chars = [...name];
  return chars.length <= 3 ? `添加「${name}」的小类` : `添加「${chars.slice(0, 3).join('')}...」的小类`;
}

/**
 * The product creation screen with its master data: two-level categories and
 * units, each of which can be added on the spot. The product keeps the names,
 * not the uids, of what was chosen.
 */
export class CreateProductViewModel extends ChangeNotifier {
  errMsg: string | null = null;
  isDisposed = false;
  categoryList: MasterData[] = [];
  mainCategoryList: MasterData[] = [];
  subCategoryList: MasterData[] = [];
  unitList: MasterData[] = [];
  selectedMainCategoryUid: string | null = null;
  selectedMainCategoryName: string | null = null;
  addedSpecUnit: MasterData | null = null;
  addedSpec2Unit: MasterData | null = null;
  addedMainCategory: MasterData | null = null;
  addedSubCategory: MasterData | null = null;

  private readonly masterDataRepository = locator.get(MasterDataRepository);
  private readonly loginRepository = locator.get(LoginRepository);
  private readonly productRepository = locator.get(ProductRepository);
  private subscriptions: Subscription[] = [];

  constructor() {
    super();
    this.subscriptions.push(
      this.masterDataRepository.errorStream.listen((msg) => {
        if (this.isDisposed) return;
        this.errMsg = msg;
        this.notifyListeners();
      }),
    );
    const companyUid = this.companyUid;
    this.categoryList = [...this.masterDataRepository.getMasterData(companyUid, CATEGORY)];
    this.mainCategoryList = this.categoryList.filter((c) => !c.parentUid);
    this.unitList = [...this.masterDataRepository.getMasterData(companyUid, UNIT)];
    this.subscriptions.push(
      this.masterDataRepository.categoryUpdatedStream.listen((delta) => this.onCategoriesUpdated(delta)),
      this.masterDataRepository.unitUpdatedStream.listen((delta) => this.onUnitsUpdated(delta)),
    );
  }

  private get companyUid(): string {
    return this.loginRepository.user?.companyUid ?? '';
  }

  setSelectedMainCategory(uid: string, name?: string | null): void {
    if (uid === this.selectedMainCategoryUid) return;
    this.selectedMainCategoryUid = uid;
    this.subCategoryList = uid === '' ? [] : this.categoryList.filter((c) => c.parentUid === uid);
    if (name) {
      this.selectedMainCategoryName = name;
    } else {
      const matches = this.mainCategoryList.filter((c) => c.uid === uid);
      if (matches.length > 0) this.selectedMainCategoryName = matches[matches.length - 1].name;
      else if (uid === '') this.selectedMainCategoryName = null;
    }
    this.notifyListeners();
  }

  /** The name of a unit of the list, for the hints; null when none is chosen or it is not known. */
  unitName(uid: string | null): string | null {
    return uid ? (this.unitList.find((r) => r.uid === uid)?.name ?? null) : null;
  }

  get hasSelectedMainCategory(): boolean {
    return !!this.selectedMainCategoryUid;
  }

  addMainCategory(name: string): Promise<ApiResult<MasterData>> {
    return this.addMasterData(new MasterData({ type: CATEGORY, name }), (saved) => {
      this.addedMainCategory = saved;
      this.setSelectedMainCategory(saved.uid ?? '', saved.name);
    });
  }

  addSubCategory(name: string, parentUid: string): Promise<ApiResult<MasterData>> {
    return this.addMasterData(new MasterData({ type: CATEGORY, name, parentUid }), (saved) => {
      this.addedSubCategory = saved;
    });
  }

  addUnit(name: string, kind: UnitKind): Promise<ApiResult<MasterData>> {
    return this.addMasterData(new MasterData({ type: UNIT, name }), (saved) => {
      if (kind === 1) this.addedSpecUnit = saved;
      else this.addedSpec2Unit = saved;
    });
  }

  private async addMasterData(
    record: MasterData,
    onSaved: (saved: MasterData) => void,
  ): Promise<ApiResult<MasterData>> {
    record.companyUid = this.companyUid;
    const r = await this.masterDataRepository.addMasterData(record);
    if (r.code === 0 && !this.isDisposed && r.data) {
      onSaved(r.data);
      this.notifyListeners();
    }
    return r;
  }

  /** Builds the product of the form (names, not uids) and sends it. */
  addProduct(form: ProductForm): Promise<ApiResult<Product>> {
    const fixed = form.specType !== SpecTypes.uncertainSpec.code;
    const quantity = (text: string) => (fixed && text.trim() !== '' ? parseDecimal(text) : null);
    const nameOf = (list: MasterData[], uid: string | null) =>
      uid ? (list.find((r) => r.uid === uid)?.name ?? null) : null;
    const product = new Product({
      name: form.name.trim(),
      barcode: form.barcode.trim(),
      brand: form.brand.trim(),
      specType: form.specType,
      specUnit: nameOf(this.unitList, form.specUnitUid),
      specQuantity: quantity(form.specQuantity),
      spec2Unit: fixed ? nameOf(this.unitList, form.spec2UnitUid) : null,
      spec2Quantity: quantity(form.spec2Quantity),
      category: nameOf(this.mainCategoryList, form.mainCategoryUid),
      subCategory: nameOf(this.subCategoryList, form.subCategoryUid),
      companyUid: this.companyUid,
    });
    return this.productRepository.add(product);
  }

  dismissErrMsg(): void {
    this.errMsg = null;
  }

  override dispose(): void {
    for (const s of this.subscriptions) s.cancel();
    this.subscriptions = [];
    this.isDisposed = true;
    super.dispose();
  }

  private onUnitsUpdated(delta: MasterData[]): void {
    if (this.isDisposed) return;
    this.unitList = mergeLive(this.unitList, delta, () => true);
    this.notifyListeners();
  }

  private onCategoriesUpdated(delta: MasterData[]): void {
    if (this.isDisposed) return;
    this.categoryList = mergeLive(this.categoryList, delta, () => true);
    let changed = false;
    if (delta.some((r) => !r.parentUid)) {
      this.mainCategoryList = mergeLive(this.mainCategoryList, delta, (r) => !r.parentUid);
      changed = true;
    }
    const parent = this.selectedMainCategoryUid;
    if (parent && delta.some((r) => r.parentUid === parent)) {
      this.subCategoryList = mergeLive(this.subCategoryList, delta, (r) => r.parentUid === parent);
      changed = true;
    }
    if (changed) this.notifyListeners();
  }
}

/** Drops the entries a delta touches (by id) and appends its live records that `belongs` accepts. */
function mergeLive(list: MasterData[], delta: MasterData[], belongs: (r: MasterData) => boolean): MasterData[] {
  const ids = new Set(delta.map((r) => r.id));
  const kept = list.filter((r) => !ids.has(r.id));
  for (const r of delta) if (r.flag === 0 && belongs(r)) kept.push(r);
  return kept;
}
