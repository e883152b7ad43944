// The native-language picker. Its rows are built once, from the texts loaded when it starts.
import { MenuItem, TextField } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { type HTMLAttributes, useEffect, useState } from "react";
import { useTexts } from "../core/text_lookup";
import { withOpacity } from "../core/theme";
import { languageContentProvider } from "../providers/language_content_provider";
import { useAppStore } from "../providers/store";
import { nativeLanguageRows } from "./language_rows";

export interface LanguagesDropdownProps {
  selectedLanguage: string | null;
  /** Receives the chosen row's language name, or null for the row that carries none. */
  onChanged: (language: string | null) => void;
  label?: string;
  isLanguageRTL?: boolean;
}

export function LanguagesDropdown({
  selectedLanguage,
  onChanged,
  label,
  isLanguageRTL,
}: LanguagesDropdownProps) {
  const theme = useTheme();
  const store = useAppStore();
  const [rows] = useState(() => nativeLanguageRows(store.get(languageContentProvider)));
  const { t } = useTexts();
  const rowOf = (language: string | null) =>
    rows.findIndex((row) => row.value !== null && row.value === language);
  // The picker shows what was chosen in it, and follows its owner when the owner changes the value.
  const [shown, setShown] = useState(() => rowOf(selectedLanguage));
  // biome-ignore lint/correctness/useExhaustiveDependencies: rows never change
  useEffect(() => setShown(rowOf(selectedLanguage)), [selectedLanguage]);

  const menuBackground = withOpacity(theme.palette.m3.onPrimary, 0.9);
  return (
    <TextField
      select
      fullWidth
      variant="filled"
      label={label}
      hiddenLabel={!label}
      value={shown < 0 ? "" : String(shown)}
      onChange={(event) => {
        const index = Number(event.target.value);
        setShown(index);
        onChanged(rows[index].value);
      }}
      slotProps={{
        input: {
          disableUnderline: true,
          sx: {
            bgcolor: menuBackground,
            borderRadius: 2,
            "&:hover, &.Mui-focused": { bgcolor: menuBackground },
          },
        },
        select: {
          MenuProps: {
            slotProps: {
              paper: {
                // the menu's colour over an opaque ground, so the screen behind does not read through
                sx: {
                  bgcolor: theme.palette.m3.surface,
                  backgroundImage: `linear-gradient(${menuBackground}, ${menuBackground})`,
                  maxHeight: 360,
                },
              },
            },
          },
          SelectDisplayProps: {
            dir: isLanguageRTL ? "rtl" : undefined,
            ...(label ? {} : { "aria-label": t("accessibility.nativeLanguage") }),
          } as HTMLAttributes<HTMLDivElement>,
        },
      }}
      sx={{ "& .MuiSelect-select": { fontWeight: 700 } }}
    >
      {rows.map((row, index) => (
        <MenuItem
          key={row.display + String(index)}
          value={String(index)}
          sx={{ fontWeight: 700, minHeight: 48 }}
        >
          {row.display}
        </MenuItem>
      ))}
    </TextField>
  );
}
