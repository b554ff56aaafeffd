// The app's one dialog form, and a host that shows dialogs as promises of the value they close with.
import { action, makeObservable, observableShallow } from "mobx";
import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect, useRef } from "react";

export interface AppDialogProps {
  title: string;
  message?: string;
  /** Rows of buttons (or any other content) under the message. */
  children?: ReactNode;
  width?: number;
  /** Space above the content; 20 unless given. */
  contentPaddingTop?: number;
  onDismiss: () => void;
}

export function AppDialog({
  title,
  message,
  children,
  width,
  contentPaddingTop = 20,
  onDismiss,
}: AppDialogProps) {
  const ref = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    const dialog = ref.current;
    // The dialog leaves the page before it is closed, so the browser cannot hand the focus back to
    // the control that opened it: that is done here, while the control is still on the page.
    const opener = document.activeElement;
    if (dialog && !dialog.open) dialog.showModal();
    return () => {
      dialog?.close();
      if (opener instanceof HTMLElement && opener !== document.body && opener.isConnected)
        opener.focus({ preventScroll: true });
    };
  }, []);
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the click only catches the backdrop; Escape dismisses by keyboard
    <dialog
      ref={ref}
      className="app-dialog"
      aria-label={title}
      style={{ width }}
      onCancel={(event) => {
        event.preventDefault();
        onDismiss();
      }}
      onClick={(event) => {
        // a click on the dialog element itself lands on its backdrop, outside the content
        if (event.target === event.currentTarget) onDismiss();
      }}
    >
      <div className="app-dialog-body">
        <h2 className="app-dialog-title">{title}</h2>
        <div style={{ paddingTop: contentPaddingTop }}>
          {message !== undefined && <p className="app-dialog-message">{message}</p>}
          {children}
        </div>
      </div>
    </dialog>
  );
}

type Render = (close: (value?: unknown) => void) => ReactNode;

interface OpenDialog {
  id: number;
  render: Render;
  close: (value?: unknown) => void;
}

class DialogStack {
  open: OpenDialog[] = [];
  private nextId = 1;

  constructor() {
    makeObservable<DialogStack, "remove">(this, { open: observableShallow, show: action, remove: action });
  }

  /** Shows a dialog; resolves with the value it closes with, or undefined when dismissed. */
  show<T>(render: (close: (value?: T) => void) => ReactNode): Promise<T | undefined> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      let done = false;
      const close = (value?: unknown) => {
        if (done) return;
        done = true;
        this.remove(id);
        resolve(value as T | undefined);
      };
      this.open.push({ id, render: render as Render, close });
    });
  }

  closeAll(): void {
    for (const dialog of [...this.open]) dialog.close();
  }

  private remove(id: number): void {
    this.open = this.open.filter((d) => d.id !== id);
  }
}

export const dialogs = new DialogStack();

export const DialogHost = observer(function DialogHost() {
  return (
    <>
      {dialogs.open.map((d) => (
        <DialogSlot key={d.id} dialog={d} />
      ))}
    </>
  );
});

const DialogSlot = observer(function DialogSlot({ dialog }: { dialog: OpenDialog }) {
  return <>{dialog.render(dialog.close)}</>;
});
