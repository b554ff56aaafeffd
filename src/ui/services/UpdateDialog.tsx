// The update dialog, in the UI language; never closed by tapping outside; without "Later" when
// the installed version is banned.
import { useState } from "react";
import { fillVersions, type UpdateDialogSettings, updateMessageTemplate } from "../../services/updateCheck";
import { tr } from "../../shell/i18n";
import { AppButton } from "../components/AppButton";
import { AppDialog, dialogs } from "../components/dialogs";

export interface UpdateDialogProps {
  settings: UpdateDialogSettings;
  /** Opens the store page (or takes the waiting web-app version); rejects when nothing opened. */
  onConfirm: () => Promise<void>;
  onPostpone: () => void;
}

export function UpdateDialog({ settings, onConfirm, onPostpone }: UpdateDialogProps) {
  const [failure, setFailure] = useState<string | null>(null);
  const confirm = () => {
    setFailure(null);
    onConfirm().catch((error) => setFailure(error instanceof Error ? error.message : String(error)));
  };
  return (
    <AppDialog title={tr(settings.title)} onDismiss={() => {}}>
      <div className="update-dialog" style={{ textAlign: "left" }}>
        <p style={{ fontSize: 15, whiteSpace: "pre-line", margin: 0 }}>
          {fillVersions(tr(updateMessageTemplate(settings.forced)), settings)}
        </p>
        {settings.changelogs.length > 0 && (
          <>
            <hr style={{ borderColor: "rgba(255,255,255,0.3)" }} />
            <div style={{ fontSize: 15 }}>{tr(settings.changelogHeading)}:</div>
            <div style={{ height: 4 }} />
            <ul style={{ listStyle: "none", padding: 0, margin: 0 }}>
              {settings.changelogs.map((entry, index) => (
                // entries may repeat; their place in the list is their identity
                // biome-ignore lint/suspicious/noArrayIndexKey: a static list shown once
                <li key={index} style={{ fontSize: 13, marginBottom: 4 }}>
                  - {entry}
                </li>
              ))}
            </ul>
          </>
        )}
        {failure !== null && (
          <p role="alert" style={{ fontSize: 13, color: "#ff8a80" }}>
            {failure}
          </p>
        )}
        <div style={{ height: 20 }} />
      </div>
      <div className="dialog-row">
        <AppButton text={tr(settings.confirmLabel)} onClick={confirm} />
        {!settings.forced && <AppButton text={tr(settings.postponeLabel)} onClick={onPostpone} />}
      </div>
    </AppDialog>
  );
}

/** Shows the dialog and resolves when "Later" closes it; a forced dialog never closes. */
export function showUpdateDialog(
  settings: UpdateDialogSettings,
  onConfirm: () => Promise<void>,
): Promise<void> {
  return dialogs
    .show<void>((close) => (
      <UpdateDialog settings={settings} onConfirm={onConfirm} onPostpone={() => close()} />
    ))
    .then(() => {});
}
