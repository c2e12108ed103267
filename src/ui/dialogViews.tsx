// The views of the app's own dialogs (alert, confirm) and of the busy overlay. The services in
// src/Project decide when they open and what they sound like; these only draw them.
import type { ComponentChildren, JSX } from 'preact';
import { useEffect } from 'preact/hooks';
import type { DialogRender } from '../common/navigator';

function DialogCard(props: { message: string; children: ComponentChildren }): JSX.Element {
  return (
    <div class="app-alert" role="alertdialog" aria-label={props.message}>
      <p class="app-alert-message">{props.message}</p>
      <div class="app-alert-actions">{props.children}</div>
    </div>
  );
}

function TextButton(props: { text: string; onPress: () => void }): JSX.Element {
  return (
    <button type="button" class="app-text-button" onClick={props.onPress}>
      {props.text}
    </button>
  );
}

function AlertView(props: {
  message: string;
  buttonText: string;
  onOpen: () => void;
  onButton: () => void;
}): JSX.Element {
  const { onOpen } = props;
  // Once, when the dialog opens.
  useEffect(() => onOpen(), [onOpen]);
  return (
    <DialogCard message={props.message}>
      <TextButton text={props.buttonText} onPress={props.onButton} />
    </DialogCard>
  );
}

/** An alert with one button: `onOpen` when it opens, `onButton` before it closes with 1. */
export function alertDialog(
  message: string,
  buttonText: string,
  effects: { onOpen: () => void; onButton: () => void },
): DialogRender<number> {
  return (close) => (
    <AlertView
      message={message}
      buttonText={buttonText}
      onOpen={effects.onOpen}
      onButton={() => {
        effects.onButton();
        close(1);
      }}
    />
  );
}

/** A question with "OK" and "Cancel", closing with `ok` or `cancel` after its effect. */
export function confirmDialog<T>(
  message: string,
  answers: { ok: T; cancel: T },
  effects: { onOk: () => void; onCancel: () => void },
): DialogRender<T> {
  return (close) => (
    <DialogCard message={message}>
      <TextButton
        text="OK"
        onPress={() => {
          effects.onOk();
          close(answers.ok);
        }}
      />
      <TextButton
        text="Cancel"
        onPress={() => {
          effects.onCancel();
          close(answers.cancel);
        }}
      />
    </DialogCard>
  );
}

/** A modal route that is not a full page, showing one content view centred. */
export function ModalOverlay(props: {
  content?: ComponentChildren;
  children?: ComponentChildren;
}): JSX.Element {
  return (
    <div class="app-overlay">
      <div class="app-overlay-content">{props.content ?? props.children}</div>
    </div>
  );
}

/** The busy overlay: a spinner the player cannot dismiss. */
export const busyOverlay: DialogRender<void> = () => (
  <ModalOverlay content={<div class="app-spinner" role="progressbar" aria-label="loading" />} />
);

const leaveMs = 200;

/** The busy overlay's way out: a copy that shrinks and fades, never in the way of a tap. */
export function fadeOutBusyOverlay(): void {
  const doc = globalThis.document;
  if (!doc?.body) return;
  const ghost = doc.createElement('div');
  ghost.className = 'app-overlay app-overlay-leaving';
  ghost.setAttribute('aria-hidden', 'true');
  const content = doc.createElement('div');
  content.className = 'app-overlay-content';
  const spinner = doc.createElement('div');
  spinner.className = 'app-spinner';
  content.append(spinner);
  ghost.append(content);
  if (typeof ghost.showPopover === 'function') ghost.setAttribute('popover', 'manual');
  doc.body.append(ghost);
  try {
    ghost.showPopover?.();
  } catch {
    // Without the popover API it is drawn in the normal layer.
  }
  setTimeout(() => ghost.remove(), leaveMs);
}
