// The alert and confirm dialogs. Neither closes by a tap beside it; the back action closes
// both without a result.
import type { JSX } from 'preact';
import { useEffect } from 'preact/hooks';
import { appNavigator } from '../common/navigator';
import type { AppContext } from '../common/context';
import { Sound } from './Sound';

export enum ConfirmResultType {
  OK = 'OK',
  Cancel = 'Cancel',
}

export const openSound = '決定、ボタン押下35.mp3';
export const okSound = '決定、ボタン押下7.mp3';
export const cancelSound = 'キャンセル6.mp3';

interface CardProps {
  message: string;
  children: JSX.Element | JSX.Element[];
}

function DialogCard({ message, children }: CardProps): JSX.Element {
  return (
    <div class="app-alert" role="alertdialog" aria-label={message}>
      <p class="app-alert-message">{message}</p>
      <div class="app-alert-actions">{children}</div>
    </div>
  );
}

function AlertView(props: { message: string; buttonText: string; close: (r?: number) => void }): JSX.Element {
  // Plays once, when the dialog opens.
  useEffect(() => Sound.playEffect(openSound), []);
  return (
    <DialogCard message={props.message}>
      <button
        type="button"
        class="app-text-button"
        onClick={() => {
          Sound.playEffect(okSound);
          props.close(1);
        }}
      >
        {props.buttonText}
      </button>
    </DialogCard>
  );
}

function ConfirmView(props: { message: string; close: (r?: ConfirmResultType) => void }): JSX.Element {
  return (
    <DialogCard message={props.message}>
      <button
        type="button"
        class="app-text-button"
        onClick={() => {
          Sound.playEffect(okSound);
          props.close(ConfirmResultType.OK);
        }}
      >
        OK
      </button>
      <button
        type="button"
        class="app-text-button"
        onClick={() => {
          Sound.playEffect(cancelSound);
          props.close(ConfirmResultType.Cancel);
        }}
      >
        Cancel
      </button>
    </DialogCard>
  );
}

/** Shows `message` with one button; 1 when the button closed it, undefined by the back action. */
export function showAlert(_context: AppContext, message: string, buttonText = 'OK'): Promise<number | undefined> {
  return appNavigator.showDialog<number>(
    (close) => <AlertView message={message} buttonText={buttonText} close={close} />,
    { label: message },
  );
}

/** Asks `message` with "OK" and "Cancel"; undefined when closed by the back action. */
export function showConfirm(_context: AppContext, message: string): Promise<ConfirmResultType | undefined> {
  Sound.playEffect(openSound);
  return appNavigator.showDialog<ConfirmResultType>((close) => <ConfirmView message={message} close={close} />, {
    label: message,
  });
}
