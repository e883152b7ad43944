// The closed pill the learning-language picker draws before its select has arrived. This file
// has a module registry of its own, so the select is not in when the first picker is drawn.
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { learningLanguageRows } from "../../src/widgets/language_rows";
import { LearningLanguagesDropdown } from "../../src/widgets/learning_languages_dropdown";
import { LearningLanguagesSelect } from "../../src/widgets/learning_languages_select";
import { renderInApp } from "../render";

describe("the learning-language pill", () => {
  it("reads as the closed select, and an opening key on it opens the menu, focused, once the select is in", async () => {
    const onSelect = vi.fn();
    const { container } = renderInApp(
      <LearningLanguagesDropdown selectedLanguage="Spanish" onLanguageSelect={onSelect} />,
    );
    const pill = screen.getByRole("combobox", { name: "Learning language" });
    // the select's hidden form input is not there yet: this is the pill
    expect(container.querySelector(".MuiSelect-nativeInput")).toBeNull();
    expect(pill.textContent).toBe("Spanish");
    expect(pill.getAttribute("aria-expanded")).toBe("false");
    expect(pill.getAttribute("aria-haspopup")).toBe("listbox");
    expect(pill.tabIndex).toBe(0);

    act(() => pill.focus());
    const key = fireEvent.keyDown(pill, { key: "ArrowDown" });
    expect(key).toBe(false); // the page does not scroll
    // a key that opens nothing is left to the page
    expect(fireEvent.keyDown(pill, { key: "Tab" })).toBe(true);

    const menu = within(await screen.findByRole("listbox"));
    // (the open menu hides the rest of the page from assistive technology)
    const select = screen.getByRole("combobox", { name: "Learning language", hidden: true });
    expect(select).not.toBe(pill);
    expect(container.querySelector(".MuiSelect-nativeInput")).not.toBeNull();
    expect(select.getAttribute("aria-expanded")).toBe("true");
    expect(menu.getByRole("option", { name: "Spanish" }).getAttribute("aria-selected")).toBe("true");
    fireEvent.click(menu.getByRole("option", { name: "German" }));
    expect(onSelect).toHaveBeenCalledWith("German");
    await waitFor(() => expect(document.activeElement).toBe(select));
  });

  it("once the select is in, a new picker is the select from its first frame", () => {
    const { container } = renderInApp(
      <LearningLanguagesDropdown selectedLanguage="" onLanguageSelect={() => {}} />,
    );
    expect(container.querySelector(".MuiSelect-nativeInput")).not.toBeNull();
    expect(screen.getByRole("combobox", { name: "Learning language" }).textContent).toBe("Select a language");
  });

  it("the select keeps the focus of a pill that had it, without opening", async () => {
    renderInApp(
      <LearningLanguagesSelect
        rows={learningLanguageRows(null)}
        label="Learning language"
        shown={-1}
        hint="Select a language"
        isLanguageRTL={false}
        onLanguageSelect={() => {}}
        intent={{ focused: true, open: false }}
      />,
    );
    const select = screen.getByRole("combobox", { name: "Learning language" });
    await waitFor(() => expect(document.activeElement).toBe(select));
    expect(select.getAttribute("aria-expanded")).toBe("false");
  });
});
