// The learning-language picker's select and menu, in a chunk of their own: the title bar draws
// its closed pill first (learning_languages_dropdown.tsx).
import { MenuItem, Select } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { useState } from "react";
import { type PickerViewProps, pickerSx, shownText } from "./learning_languages_picker";

export function LearningLanguagesSelect(props: PickerViewProps) {
  const { rows, hint, isLanguageRTL, onLanguageSelect } = props;
  const theme = useTheme();
  // carries on from the pill that stood in: focused if it was, open if the learner opened it
  const [start] = useState(() => ({ ...props.intent }));
  const align = isLanguageRTL ? "right" : "left";

  return (
    <Select
      dir={isLanguageRTL ? "rtl" : "ltr"}
      variant="standard"
      disableUnderline
      displayEmpty
      autoFocus={start.focused}
      defaultOpen={start.open}
      value={props.shown < 0 ? "" : String(props.shown)}
      inputProps={{ "aria-label": props.label }}
      onChange={(event) => {
        const value = rows[Number(event.target.value)]?.value;
        if (value) onLanguageSelect(value);
      }}
      renderValue={(value) => shownText(theme, { ...props, shown: value === "" ? -1 : Number(value) })}
      sx={pickerSx(theme, isLanguageRTL)}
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
