import { modalController } from '@ionic/vue';
import { KovaDateUtils } from '../../utils/KovaDateUtils';
import DeliveryDatePicker from '../wholesale_order_list/DeliveryDatePicker.vue';

/**
 * Asks for a day between `min` and `max` ("yyyy-MM-dd"), opening on `current`
 * when it is a day in that range, else on today. Resolves with the chosen day,
 * or null when the picker was cancelled.
 */
export async function pickDay(min: string, max: string, current?: string | null): Promise<string | null> {
  const today = KovaDateUtils.day(new Date());
  const start = current && /^\d{4}-\d{2}-\d{2}$/.test(current) && current >= min && current <= max ? current : today;
  const modal = await modalController.create({
    component: DeliveryDatePicker,
    componentProps: { initial: start, min, max },
    cssClass: 'kv-date-picker-modal',
  });
  await modal.present();
  const { data, role } = await modal.onDidDismiss<string | null>();
  return role === 'confirm' && typeof data === 'string' ? data : null;
}
