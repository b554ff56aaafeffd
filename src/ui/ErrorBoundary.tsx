// What the player sees when a screen fails to draw: a way back instead of a blank page. React hands
// the error to the root's onCaughtError, which sends the crash report.
import { observable } from "mobx";
import { observer } from "mobx-react-lite";
import { Component, type ReactNode } from "react";
import { reloadApp } from "../platform/lifecycle";
import { exposeForBrowserTests } from "../platform/testHooks";
import { tr } from "../shell/i18n";
import { AppButton } from "./components/AppButton";

// browser tests make a screen fail on purpose through this
const injectedFault = observable.box<Error | null>(null);
exposeForBrowserTests("failRendering", (message: string) => injectedFault.set(new Error(message)));

const FaultProbe = observer(function FaultProbe() {
  const fault = injectedFault.get();
  if (fault) throw fault;
  return null;
});

export function RecoveryScreen() {
  return (
    <div className="page recovery-page" role="alert">
      <p className="recovery-text">{tr("Đã có lỗi, hãy tải lại")}</p>
      <AppButton text={tr("Tải lại")} minWidth={160} onClick={reloadApp} />
    </div>
  );
}

export class ErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override render() {
    if (this.state.failed) return <RecoveryScreen />;
    return (
      <>
        <FaultProbe />
        {this.props.children}
      </>
    );
  }
}
