// What the learning-language pill and the select that takes its place share: the props they
// are drawn from, the pill's look and the text shown in it.
import type { Theme } from "@mui/material/styles";
import type { ReactNode } from "react";
import type { LanguageRow } from "./language_rows";

/** What the learner did to the stand-in pill, for the select to carry on from. */
export interface PickerIntent {
  focused: boolean;
  open: boolean;
}

export interface PickerViewProps {
  rows: readonly LanguageRow[];
  /** The picker's accessible name, in the interface language. */
  label: string;
  /** The index of the row shown, or -1 for the hint. */
  shown: number;
  hint: string;
  isLanguageRTL: boolean;
  onLanguageSelect: (language: string) => void;
  intent: PickerIntent;
}

/** The pill's own look; the select's parts are styled by their class names. */
export function pickerSx(theme: Theme, isLanguageRTL: boolean) {
  return {
    height: 40,
    minWidth: 150,
    px: 2,
    borderRadius: 999,
    bgcolor: theme.palette.m3.surfaceContainerHighest,
    fontWeight: 700,
    "& .MuiSelect-select": {
      textAlign: isLanguageRTL ? "right" : "left",
      "&:focus": { bgcolor: "transparent" },
    },
  } as const;
}

/** The text in the pill: the chosen language, or the hint in grey. */
export function shownText(theme: Theme, { rows, shown, hint }: PickerViewProps): ReactNode {
  if (shown < 0 || rows[shown].display === "") {
    // the darkest grey that still reads as a hint, at 4.5:1 on the pill
    return <span style={{ color: theme.palette.grey[700] }}>{hint}</span>;
  }
  return rows[shown].display;
}
