import { useEffect, useRef, useState } from "react";
import { isReachable } from "../../platform/externalUrl";
import { tr } from "../../shell/i18n";
import { ExitButton } from "../board/AppBars";
import { AppButton } from "../components/AppButton";
import { pageNavigator } from "../navigation";
import { frameableUrl } from "./links";

/** A frame that has not loaded by then counts as one that cannot load. */
const loadTimeoutMs = 20_000;

type LoadState = "loading" | "loaded" | "failed";

/** A page that shows another site's page in a frame, on white, over a progress indicator. */
export function WebViewPage({ title, url }: { title: string; url: string }) {
  const framed = frameableUrl(url, window.location.origin);
  const [state, setState] = useState<LoadState>(framed ? "loading" : "failed");
  useEffect(() => {
    if (!framed) return;
    let current = true;
    const fail = () => current && setState((now) => (now === "loaded" ? now : "failed"));
    void isReachable(framed).then((reachable) => reachable || fail());
    const timer = setTimeout(fail, loadTimeoutMs);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [framed]);
  const close = () => pageNavigator.pop();
  // the title takes the focus as the page opens, so that the keyboard and a screen reader start there
  const heading = useRef<HTMLHeadingElement>(null);
  useEffect(() => heading.current?.focus(), []);
  return (
    <div className="page web-page">
      <header className="app-bar app-bar-horizontal web-page-bar">
        <ExitButton onExit={close} />
        <h1 ref={heading} tabIndex={-1} className="app-bar-title" style={{ fontSize: 21 }}>
          {title}
        </h1>
        <span style={{ width: 48 }} />
      </header>
      <div className="web-page-body">
        {state === "loading" && <div className="web-page-progress" role="progressbar" aria-label={title} />}
        {state === "failed" ? (
          <div className="web-page-failed" role="alert">
            <p>{tr("Không mở được trang này")}</p>
            <AppButton text={tr("Đóng")} onClick={close} />
          </div>
        ) : (
          framed && (
            <iframe
              title={title}
              src={framed}
              // scripts run, but the framed page stays in its own origin and cannot steer this one
              sandbox="allow-scripts allow-forms allow-same-origin allow-popups"
              referrerPolicy="no-referrer"
              onLoad={() => setState("loaded")}
            />
          )
        )}
      </div>
    </div>
  );
}

export function BugReportPage({ url }: { url: string }) {
  return <WebViewPage title={tr("Bug Report")} url={url} />;
}
