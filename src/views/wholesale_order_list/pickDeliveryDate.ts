import { modalController } from '@ionic/vue';
import { KovaDateUtils } from '../../utils/KovaDateUtils';
import DeliveryDatePicker from './DeliveryDatePicker.vue';

export const FIRST_DAY = '2024-01-01';
export const LAST_DAY = '2123-01-01';

/**
 * Asks for a day between 2024-01-01 and 2123-01-01 and resolves with it as
 * "yyyy-MM-dd", or null when the picker was cancelled. It always opens on
 * today: deliveries are planned from today on, whatever day is shown now.
 */
export async function pickDeliveryDate(): Promise<string | null> {
  const modal = await modalController.create({
    component: DeliveryDatePicker,
    componentProps: { initial: KovaDateUtils.day(new Date()), min: FIRST_DAY, max: LAST_DAY },
    cssClass: 'kv-date-picker-modal',
  });
  await modal.present();
  const { data, role } = await modal.onDidDismiss<string | null>();
  return role === 'confirm' && typeof data === 'string' ? data : null;
}
