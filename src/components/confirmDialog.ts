import { alertController } from '@ionic/vue';

/** The shared yes/no dialog: true on confirm, false on cancel, undefined when dismissed otherwise. */
export async function showConfirmDialog(
  message: string,
  opts: { cancelTitle?: string; confirmTitle?: string } = {},
): Promise<boolean | undefined> {
  const alert = await alertController.create({
    header: '请确认',
    message,
    buttons: [
      { text: opts.cancelTitle ?? '取消', role: 'cancel', cssClass: 'kv-confirm-cancel' },
      { text: opts.confirmTitle ?? '确认', role: 'confirm', cssClass: 'kv-confirm-ok' },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  if (role === 'confirm') return true;
  if (role === 'cancel') return false;
  return undefined;
}
