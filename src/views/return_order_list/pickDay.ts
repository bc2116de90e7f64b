/*
 * Shows the delivery date picker in a modal and resolves to the day it returns.
 */
import { modalController } from '@ionic/vue';
import { KovaDateUtils } from '../../utils/KovaDateUtils';
import DeliveryDatePicker from '../wholesale_order_list/DeliveryDatePicker.vue';
import { FIRST_DAY, LAST_DAY } from '../wholesale_order_list/pickDeliveryDate';

/** Asks for a day, opening on the one already chosen (or today); null when cancelled. */
export async function pickDay(current: string | null): Promise<string | null> {
  // An empty string counts as no choice and opens on today, like null.
  const modal = await modalController.create({
    component: DeliveryDatePicker,
    componentProps: { initial: current || KovaDateUtils.day(new Date()), min: FIRST_DAY, max: LAST_DAY },
    cssClass: 'kv-date-picker-modal',
  });
  await modal.present();
  const { data, role } = await modal.onDidDismiss<string | null>();
  // Closing by the backdrop gives another role, so it counts as cancelled even if data came along.
  return role === 'confirm' && typeof data === 'string' ? data : null;
}
