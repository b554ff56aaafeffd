// The free-app notice shown before the platform asks for tracking permission.
import type { AdNoticeTexts } from "../../services/googleAdsHelper";
import { AppButton } from "../components/AppButton";
import { AppDialog, dialogs } from "../components/dialogs";

/**
 * Resolves once the button is pressed. `onDismiss` does nothing, so dismissing the dialog in
 * another way leaves it open and the caller waiting.
 */
export function showAdNotice(texts: AdNoticeTexts): Promise<void> {
  return dialogs
    .show<void>((close) => (
      <AppDialog title={texts.title} message={texts.message} width={340} onDismiss={() => {}}>
        <div className="dialog-row">
          <AppButton text={texts.button} onClick={() => close()} />
        </div>
      </AppDialog>
    ))
    .then(() => {});
}
