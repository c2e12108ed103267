// The alert and confirm dialogs (their views: src/ui/dialogViews.tsx). Neither closes by a tap
// beside it; the back action closes both without a result.
import { appNavigator } from '../common/navigator';
import type { AppContext } from '../common/context';
import { alertDialog, confirmDialog } from '../ui/dialogViews';
import { Sound } from './Sound';

export enum ConfirmResultType {
  OK = 'OK',
  Cancel = 'Cancel',
}

export const openSound = '決定、ボタン押下35.mp3';
export const okSound = '決定、ボタン押下7.mp3';
export const cancelSound = 'キャンセル6.mp3';

/** Shows `message` with one button; 1 when the button closed it, undefined by the back action. */
export function showAlert(
  _context: AppContext,
  message: string,
  buttonText = 'OK',
): Promise<number | undefined> {
  const render = alertDialog(message, buttonText, {
    onOpen: () => Sound.playEffect(openSound),
    onButton: () => Sound.playEffect(okSound),
  });
  return appNavigator.showDialog<number>(render, { label: message });
}

/** Asks `message` with "OK" and "Cancel"; undefined when closed by the back action. */
export function showConfirm(
  _context: AppContext,
  message: string,
): Promise<ConfirmResultType | undefined> {
  Sound.playEffect(openSound);
  const render = confirmDialog(
    message,
    { ok: ConfirmResultType.OK, cancel: ConfirmResultType.Cancel },
    {
      onOk: () => Sound.playEffect(okSound),
      onCancel: () => Sound.playEffect(cancelSound),
    },
  );
  return appNavigator.showDialog<ConfirmResultType>(render, { label: message });
}
