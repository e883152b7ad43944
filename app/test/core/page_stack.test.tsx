/*
 * Checks that the stack of pushed pages and the browser's history stay in step in both directions.
 * A popstate event closes the top page, and closing pages in the app steps the history back by as
 * many entries. The tests send popstate by hand.
 */
import { act, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { PageStackView } from "../../src/core/page_stack_view";
import { PageStackProvider, pageStackProvider } from "../../src/providers/page_stack_provider";
import { aRef } from "../fixtures";
import { renderInApp } from "../render";

describe("pushed pages", () => {
  it("the browser's back closes the top page only", () => {
    const ref = aRef();
    renderInApp(<PageStackView />, ref);
    act(() => {
      PageStackProvider.push(ref.store, <p>Sign in</p>);
      PageStackProvider.push(ref.store, <p>Reset password</p>);
    });
    expect(screen.getByText("Reset password")).toBeTruthy();
    act(() => {
      window.dispatchEvent(new PopStateEvent("popstate"));
    });
    expect(screen.queryByText("Reset password")).toBeNull();
    expect(screen.getByText("Sign in")).toBeTruthy();
  });

  it("closing pages in the app takes their history entries back, without closing more", () => {
    const ref = aRef();
    // With go replaced, no real history step happens, so the test chooses when the answering
    // popstate arrives: here after another page was pushed.
    const go = vi.spyOn(window.history, "go").mockImplementation(() => {});
    renderInApp(<PageStackView />, ref);
    act(() => {
      PageStackProvider.push(ref.store, <p>one</p>);
      PageStackProvider.push(ref.store, <p>two</p>);
    });
    act(() => PageStackProvider.popToFirst(ref.store));
    expect(go).toHaveBeenCalledWith(-2);
    // the history step that answers it must not close anything else
    act(() => PageStackProvider.push(ref.store, <p>three</p>));
    act(() => {
      window.dispatchEvent(new PopStateEvent("popstate"));
    });
    // Two pages were popped and one pushed. Had the event counted as a press of Back, none would
    // be left.
    expect(ref.store.get(pageStackProvider)).toHaveLength(1);
    go.mockRestore();
  });
});
