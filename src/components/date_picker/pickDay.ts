import { modalController } from '@ionic/vue';
import { KovaDateUtils } from '../../utils/KovaDateUtils';
import DayPicker from './DayPicker.vue';

export const FIRST_DAY = '2024-01-01';
export const LAST_DAY = '2123-01-01';

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Asks for a day between `min` and `max` ("yyyy-MM-dd"), opening on `current`
 * when it is a day in that range, else on today. Resolves with the chosen day,
 * or null when the picker was cancelled.
 */
export async function pickDay(
  min: string = FIRST_DAY,
  max: string = LAST_DAY,
  current?: string | null,
  title?: string,
): Promise<string | null> {
  const today = KovaDateUtils.day(new Date());
  const start = current && DAY.test(current) && current >= min && current <= max ? current : today;
  const modal = await modalController.create({
    component: DayPicker,
    componentProps: { initial: start, min, max, title },
    cssClass: 'kv-date-picker-modal',
    htmlAttributes: { 'aria-label': title ?? '选择日期' },
  });
  await modal.present();
  const { data, role } = await modal.onDidDismiss<string | null>();
  return role === 'confirm' && typeof data === 'string' ? data : null;
}

/** A delivery day always opens on today: deliveries are planned from today on, whatever day is shown now. */
export function pickDeliveryDate(): Promise<string | null> {
  return pickDay(FIRST_DAY, LAST_DAY, null, '选择送货日期');
}
