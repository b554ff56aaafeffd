import { useState } from "react";
import { tr } from "../../shell/i18n";
import { ExitButton } from "../board/AppBars";
import { pageNavigator } from "../navigation";
import { frameableUrl } from "./links";

/** A page that shows another site's page in a frame, on white, over a progress indicator. */
export function WebViewPage({ title, url }: { title: string; url: string }) {
  const [loaded, setLoaded] = useState(false);
  const framed = frameableUrl(url, window.location.origin);
  return (
    <div className="page web-page">
      <header className="app-bar app-bar-horizontal web-page-bar">
        <ExitButton onExit={() => pageNavigator.pop()} />
        <h1 className="app-bar-title" style={{ fontSize: 21 }}>
          {title}
        </h1>
        <span style={{ width: 48 }} />
      </header>
      <div className="web-page-body">
        {!loaded && <div className="web-page-progress" role="progressbar" aria-label={title} />}
        {framed && (
          <iframe
            title={title}
            src={framed}
            // scripts run, but the framed page stays in its own origin and cannot steer this one
            sandbox="allow-scripts allow-forms allow-same-origin allow-popups"
            referrerPolicy="no-referrer"
            onLoad={() => setLoaded(true)}
          />
        )}
      </div>
    </div>
  );
}

export function BugReportPage({ url }: { url: string }) {
  return <WebViewPage title={tr("Bug Report")} url={url} />;
}
