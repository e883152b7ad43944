/*
 * Checks the row lists for the two language pickers, then the pickers themselves. A row pairs a
 * displayed name, which follows the interface texts, with a value that does not change with them
 * and is what the callbacks receive. The picker tests open the menu through openMenu and choose an
 * option by its displayed name; where the texts matter, the test writes them to the provider in
 * the ref's store.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { languageContentProvider } from "../../src/providers/language_content_provider";
import { LanguagesDropdown } from "../../src/widgets/base_languages_dropdown";
import { learningLanguageRows, nativeLanguageRows } from "../../src/widgets/language_rows";
import {
  LearningLanguagesDropdown,
  preloadLearningLanguagesSelect,
} from "../../src/widgets/learning_languages_dropdown";
import { aRef } from "../fixtures";
import { renderInApp } from "../render";

const spanishTexts = {
  language: "Spanish",
  languageList: {
    german: "Alemán",
    cantonese: "Cantonés",
    spanish: "Español",
    selectLanguage: "Elige un idioma",
  },
};

describe("language rows", () => {
  it("native rows: 15 in order, Cantonese without a value and spelled as the catalogue has it", () => {
    const rows = nativeLanguageRows(null);
    expect(rows).toHaveLength(15);
    expect(rows[1]).toEqual({ display: "Canontese", value: null });
    expect(rows.map((row) => row.value)).toContain("Portuguese");
    expect(rows.map((row) => row.value)).not.toContain("Indonesian");
    expect(rows.at(-1)).toEqual({ display: "Vietnamese", value: "Vietnamese" });
  });

  it("learning rows: a placeholder, then 17 languages", () => {
    const rows = learningLanguageRows(null);
    expect(rows).toHaveLength(18);
    expect(rows[0]).toEqual({ display: "", value: "" });
    // With the placeholder at index 0, positions 13 and 14 are the 13th and 14th languages. The
    // two Portuguese variants are separate rows here, whereas the native list has a plain
    // Portuguese.
    expect(rows.slice(13, 15)).toEqual([
      { display: "Portuguese (BR)", value: "Portuguese (BR)" },
      { display: "Portuguese (PT)", value: "Portuguese (PT)" },
    ]);
    expect(rows.map((row) => row.value)).not.toContain("Cantonese");
  });

  it("show localised names but keep the English values", () => {
    expect(nativeLanguageRows(spanishTexts)[4]).toEqual({ display: "Alemán", value: "German" });
    expect(learningLanguageRows(spanishTexts).at(-1)).toEqual({ display: "Español", value: "Spanish" });
  });
});

/**
 * Opens a picker and returns queries limited to its menu. The Material UI select opens on mouse
 * down, not on click. The listbox is read synchronously, so the select must already be drawn, and
 * getByRole throws unless it finds exactly one.
 */
function openMenu(name: string) {
  fireEvent.mouseDown(screen.getByRole("combobox", { name }));
  return within(screen.getByRole("listbox"));
}

describe("LanguagesDropdown", () => {
  it("hands null for the Cantonese row and the language name for the others", () => {
    const onChanged = vi.fn();
    renderInApp(<LanguagesDropdown selectedLanguage="English" onChanged={onChanged} label="Native" />);
    fireEvent.click(openMenu("Native").getByRole("option", { name: "Canontese" }));
    expect(onChanged).toHaveBeenLastCalledWith(null);
    fireEvent.click(openMenu("Native").getByRole("option", { name: "Hindi" }));
    expect(onChanged).toHaveBeenLastCalledWith("Hindi");
  });

  it("keeps the rows it started with when other texts arrive later", () => {
    const ref = aRef();
    ref.store.set(languageContentProvider, spanishTexts);
    renderInApp(<LanguagesDropdown selectedLanguage="German" onChanged={() => {}} label="Native" />, ref);
    expect(screen.getByRole("combobox", { name: "Native" }).textContent).toBe("Alemán");
    // Empty texts would take the Spanish label away if the rows were rebuilt; the rows made at the
    // first drawing keep Alemán.
    act(() => ref.store.set(languageContentProvider, {}));
    expect(screen.getByRole("combobox", { name: "Native" }).textContent).toBe("Alemán");
  });
});

describe("LearningLanguagesDropdown", () => {
  // the select itself; the pill that stands in for it until it is in has tests of its own
  beforeAll(async () => {
    // Has to finish before the first test draws: openMenu expects the menu straight after the
    // mouse down, which a picker still waiting for its select could not give.
    expect(await preloadLearningLanguagesSelect()).toBe(true);
  });

  it("shows the hint with no language, and its placeholder row cannot be chosen", () => {
    const onSelect = vi.fn();
    renderInApp(<LearningLanguagesDropdown selectedLanguage="" onLanguageSelect={onSelect} />);
    const picker = screen.getByRole("combobox", { name: "Learning language" });
    expect(picker.textContent).toBe("Select a language");
    const menu = openMenu("Learning language");
    const placeholder = menu.getByRole("option", { name: "Select a language" });
    expect(placeholder.getAttribute("aria-disabled")).toBe("true");
    // fireEvent dispatches the click whatever the pointer styles say, so it is the row itself that
    // must ignore it. The same menu then serves a real choice.
    fireEvent.click(placeholder);
    expect(onSelect).not.toHaveBeenCalled();
    fireEvent.click(menu.getByRole("option", { name: "Portuguese (PT)" }));
    expect(onSelect).toHaveBeenCalledWith("Portuguese (PT)");
  });

  it("takes a later hint from the texts, and lays out right to left when asked", () => {
    const ref = aRef();
    renderInApp(
      <LearningLanguagesDropdown selectedLanguage="" onLanguageSelect={() => {}} isLanguageRTL />,
      ref,
    );
    // The texts arrive after the first drawing and the hint follows them, unlike the native
    // picker's rows, which stay as they started.
    act(() => ref.store.set(languageContentProvider, spanishTexts));
    const picker = screen.getByRole("combobox", { name: "Learning language" });
    expect(picker.textContent).toBe("Elige un idioma");
    expect(picker.closest("[dir]")?.getAttribute("dir")).toBe("rtl");
  });
});
