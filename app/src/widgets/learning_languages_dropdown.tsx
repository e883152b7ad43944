// The learning-language picker in the title bars: a pill with the chosen language, or the
// hint while none is chosen. Its rows are built once, from the texts loaded when it starts.
import { MenuItem, Select } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { useState } from "react";
import { lookupText, useTexts } from "../core/text_lookup";
import { languageContentProvider } from "../providers/language_content_provider";
import { useAppStore } from "../providers/store";
import { learningLanguageRows } from "./language_rows";

export interface LearningLanguagesDropdownProps {
  /** The language in use; "" when none is chosen. */
  selectedLanguage: string;
  onLanguageSelect: (language: string) => void;
  isLanguageRTL?: boolean;
}

export function LearningLanguagesDropdown({
  selectedLanguage,
  onLanguageSelect,
  isLanguageRTL = false,
}: LearningLanguagesDropdownProps) {
  const theme = useTheme();
  const store = useAppStore();
  const { content } = useTexts();
  const [rows] = useState(() => learningLanguageRows(store.get(languageContentProvider)));
  const hint = lookupText(content, "languageList.selectLanguage");
  const shown = selectedLanguage === "" ? -1 : rows.findIndex((row) => row.value === selectedLanguage);
  const align = isLanguageRTL ? "right" : "left";

  return (
    <Select
      dir={isLanguageRTL ? "rtl" : "ltr"}
      variant="standard"
      disableUnderline
      displayEmpty
      value={shown < 0 ? "" : String(shown)}
      inputProps={{ "aria-label": "Learning language" }}
      onChange={(event) => {
        const value = rows[Number(event.target.value)]?.value;
        if (value) onLanguageSelect(value);
      }}
      renderValue={(value) =>
        value === "" || rows[Number(value)].display === "" ? (
          // the darkest grey that still reads as a hint, at 4.5:1 on the pill
          <span style={{ color: theme.palette.grey[700] }}>{hint}</span>
        ) : (
          rows[Number(value)].display
        )
      }
      sx={{
        height: 40,
        minWidth: 150,
        px: 2,
        borderRadius: 999,
        bgcolor: theme.palette.m3.surfaceContainerHighest,
        fontWeight: 700,
        "& .MuiSelect-select": { textAlign: align, "&:focus": { bgcolor: "transparent" } },
      }}
    >
      {rows.map((row, index) =>
        row.display === "" ? (
          <MenuItem
            key={String(index)}
            value={String(index)}
            disabled
            sx={{
              color: theme.palette.grey[700],
              justifyContent: align === "right" ? "flex-end" : "flex-start",
            }}
          >
            {hint}
          </MenuItem>
        ) : (
          <MenuItem
            key={String(index)}
            value={String(index)}
            dir={isLanguageRTL ? "rtl" : "ltr"}
            sx={{
              fontWeight: 700,
              minHeight: 48,
              justifyContent: align === "right" ? "flex-end" : "flex-start",
            }}
          >
            {row.display}
          </MenuItem>
        ),
      )}
    </Select>
  );
}
