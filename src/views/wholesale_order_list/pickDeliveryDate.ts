import { modalController } from '@ionic/vue';
import { KovaDateUtils } from '../../utils/KovaDateUtils';
import DeliveryDatePicker from './DeliveryDatePicker.vue';

export const FIRST_DAY = '2024-01-01';
export const LAST_DAY = '2123-01-01';

/**
 * Asks for a day between 2024-01-01 and 2123-01-01 and resolves with it as
 * "yyyy-MM-dd", or null when the picker was cancelled. It opens on the day
 * the field already shows, or today.
 */
export async function pickDeliveryDate(current?: string | null): Promise<string | null> {
  const today = KovaDateUtils.day(new Date());
  const initial =
    current && /^\d{4}-\d{2}-\d{2}$/.test(current) && current >= FIRST_DAY && current <= LAST_DAY ? current : today;
  const modal = await modalController.create({
    component: DeliveryDatePicker,
    componentProps: { initial, min: FIRST_DAY, max: LAST_DAY },
    cssClass: 'kv-date-picker-modal',
  });
  await modal.present();
  const { data, role } = await modal.onDidDismiss<string | null>();
  return role === 'confirm' && typeof data === 'string' ? data : null;
}
