/*
 * Checks that pushed pages and the browser's history stay in step in both directions. Pages are
 * pushed through PageStackProvider into the store that PageStackView draws from; a popstate event
 * plays the browser's back, while a spy on history.go shows how many entries the app takes back
 * itself.
 */
import { act, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { PageStackView } from "../../src/core/page_stack_view";
import type { PageRoute } from "../../src/models/page_route";
import { PageStackProvider, pageStackProvider } from "../../src/providers/page_stack_provider";
import { aRef } from "../fixtures";
import { renderInApp } from "../render";

const pageFor = (route: PageRoute) => <p>{route.page}</p>;

describe("pushed pages", () => {
  it("the browser's back closes the top page only", () => {
    const ref = aRef();
    renderInApp(<PageStackView pageFor={pageFor} />, ref);
    act(() => {
      PageStackProvider.push(ref.store, { page: "signIn" });
      PageStackProvider.push(ref.store, { page: "resetPassword", email: "" });
    });
    expect(screen.getByText("resetPassword")).toBeTruthy();
    act(() => {
      window.dispatchEvent(new PopStateEvent("popstate"));
    });
    expect(screen.queryByText("resetPassword")).toBeNull();
    expect(screen.getByText("signIn")).toBeTruthy();
  });

  it("closing pages in the app takes their history entries back, without closing more", () => {
    const ref = aRef();
    // The spy swallows the call, so no real history step follows and the test sends the answering
    // popstate by hand.
    const go = vi.spyOn(window.history, "go").mockImplementation(() => {});
    renderInApp(<PageStackView pageFor={pageFor} />, ref);
    act(() => {
      PageStackProvider.push(ref.store, { page: "signIn" });
      PageStackProvider.push(ref.store, { page: "wordsmith" });
    });
    act(() => PageStackProvider.popToFirst(ref.store));
    expect(go).toHaveBeenCalledWith(-2);
    // the history step that answers it must not close anything else
    act(() => PageStackProvider.push(ref.store, { page: "signIn" }));
    // One popstate answers go(-2), and it arrives after signIn was pushed again. Taken for a
    // user's back, it would leave 0 pages instead of 1.
    act(() => {
      window.dispatchEvent(new PopStateEvent("popstate"));
    });
    expect(ref.store.get(pageStackProvider)).toHaveLength(1);
    go.mockRestore();
  });
});
