import type { ApiResult } from '../../common/ApiResult';
import { ChangeNotifier } from '../../common/ChangeNotifier';
import { SupplierRepository } from '../../data/repository/interface/MasterRepositories';
import { Supplier } from '../../dto/model/Supplier';
import { locator } from '../../service/locator';

const MOBILE = /^1[3456789]\d{9}$/;

export interface SupplierForm {
  name: string;
  address: string;
  phone: string;
  contact: string;
  mobile: string;
  wechat: string;
}

export type SupplierFormErrors = Partial<Record<keyof SupplierForm, string>>;

/** Only the name is required; a mobile, when given, must be one once trimmed. */
export function validateSupplierForm(form: SupplierForm): SupplierFormErrors {
  const errors: SupplierFormErrors = {};
  if (form.name.trim() === '') errors.name = '不能为空';
  const mobile = form.mobile.trim();
  if (mobile !== '' && !MOBILE.test(mobile)) errors.mobile = '请输入正确的手机号';
  return errors;
}

/** Creates a supplier; every text goes out trimmed, an empty field as the empty text. */
export class CreateSupplierViewModel extends ChangeNotifier {
  private readonly supplierRepository = locator.get(SupplierRepository);

  addSupplier(form: SupplierForm): Promise<ApiResult<Supplier>> {
    return this.supplierRepository.add(
      new Supplier({
        name: form.name.trim(),
        address: form.address.trim(),
        phone: form.phone.trim(),
        contact: form.contact.trim(),
        mobile: form.mobile.trim(),
        wechat: form.wechat.trim(),
      }),
    );
  }
}
