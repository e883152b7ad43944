/*
 * Draws the banner with mock callbacks, clicks its buttons by accessible name, and reads the
 * message's direction from the nearest element around it that has a dir attribute.
 */
import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { InfoBanner } from "../../src/widgets/info_banner";
import { renderInApp } from "../render";

describe("InfoBanner", () => {
  it("runs its button and, when dismissable, its close cross", () => {
    const onButtonPressed = vi.fn();
    const onDismissed = vi.fn();
    renderInApp(
      <InfoBanner
        message="Sign up to play games."
        buttonLabel="Sign Up"
        onButtonPressed={onButtonPressed}
        isDismissable
        onDismissed={onDismissed}
      />,
    );
    fireEvent.click(screen.getByRole("button", { name: "Sign Up" }));
    expect(onButtonPressed).toHaveBeenCalledTimes(1);
    // The main button and the cross have separate callbacks: acting on the banner does not also
    // dismiss it.
    expect(onDismissed).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(onDismissed).toHaveBeenCalledTimes(1);
  });

  it("has no close cross unless dismissable, and sets the message's direction", () => {
    const { rerender } = renderInApp(
      <InfoBanner message="שלום" buttonLabel="הרשמה" onButtonPressed={() => {}} isLanguageRTL />,
    );
    expect(screen.queryByRole("button", { name: "Close" })).toBeNull();
    expect(screen.getByText("שלום").closest("[dir]")?.getAttribute("dir")).toBe("rtl");
    // The same banner is redrawn without isLanguageRTL, which has to give an explicit ltr: with no
    // dir of its own, closest would pass on to an outer element or find none.
    rerender(<InfoBanner message="Hello" buttonLabel="Sign Up" onButtonPressed={() => {}} />);
    expect(screen.getByText("Hello").closest("[dir]")?.getAttribute("dir")).toBe("ltr");
  });
});
