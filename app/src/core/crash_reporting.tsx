// Every failure nobody caught reaches the crash reporter: errors thrown outside the view layer
// and rejected promises nobody awaited as non-fatal records, errors that broke the view tree as
// fatal ones (and the root then shows a page to reload from).
import { Component, type ErrorInfo, type ReactNode } from "react";
import type { CrashReporter } from "../platform/ports";
import { FatalPage } from "./fatal_page";
import { useTexts } from "./text_lookup";

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** Sends uncaught errors and unhandled rejections of `target` to the reporter. Returns the undo. */
export function reportUncaughtErrors(target: Window, reporter: CrashReporter): () => void {
  const onError = (event: ErrorEvent) => {
    const error = event.error ?? new Error(event.message);
    void reporter.recordError(error, { fatal: false, stack: stackOf(error) }).catch(() => {});
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    void reporter.recordError(event.reason, { fatal: false, stack: stackOf(event.reason) }).catch(() => {});
  };
  target.addEventListener("error", onError);
  target.addEventListener("unhandledrejection", onRejection);
  return () => {
    target.removeEventListener("error", onError);
    target.removeEventListener("unhandledrejection", onRejection);
  };
}

interface BoundaryProps {
  reporter: CrashReporter;
  children?: ReactNode;
}

/** Catches what breaks the view tree below it, reports it as fatal and shows a way out. */
export class CrashBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const stack = [stackOf(error), info.componentStack].filter(Boolean).join("\n");
    void this.props.reporter.recordError(error, { fatal: true, stack: stack || undefined }).catch(() => {});
  }

  override render(): ReactNode {
    if (this.state.failed) {
      return <CrashPage />;
    }
    return this.props.children;
  }
}

/** The way out after a crash, in the interface language of the texts loaded before it. */
function CrashPage() {
  const { t, isRTL } = useTexts();
  return (
    <div dir={isRTL ? "rtl" : "ltr"}>
      <FatalPage
        title={t("notices.crashTitle")}
        detail={t("notices.crashMessage")}
        action={{ label: t("notices.startAgain"), onClick: () => window.location.reload() }}
      />
    </div>
  );
}
