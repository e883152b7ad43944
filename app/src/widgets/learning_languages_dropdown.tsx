// The learning-language picker in the title bars: a pill with the chosen language, or the
// hint while none is chosen. Its rows are built once, from the texts loaded when it starts.
// The select with its menu comes in a chunk of its own, fetched as soon as the pill is drawn;
// until it is in, a closed pill of the same look and the same accessible name stands in, and a
// tap or an opening key on it opens the menu as soon as the select arrives.
import ArrowDropDownIcon from "@mui/icons-material/ArrowDropDown";
import { Input, type InputBaseComponentProps } from "@mui/material";
import { styled, useTheme } from "@mui/material/styles";
import { forwardRef, type KeyboardEvent, type MouseEvent, useRef, useState } from "react";
import { deferredComponent } from "../core/deferred_component";
import { lookupText, useTexts } from "../core/text_lookup";
import { languageContentProvider } from "../providers/language_content_provider";
import { useAppStore } from "../providers/store";
import { learningLanguageRows } from "./language_rows";
import { type PickerIntent, type PickerViewProps, pickerSx, shownText } from "./learning_languages_picker";

export interface LearningLanguagesDropdownProps {
  /** The language in use; "" when none is chosen. */
  selectedLanguage: string;
  onLanguageSelect: (language: string) => void;
  isLanguageRTL?: boolean;
}

const select = deferredComponent<PickerViewProps>(
  async () => (await import("./learning_languages_select")).LearningLanguagesSelect,
  ClosedPicker,
);

/** Fetches the select behind the pill. */
export const preloadLearningLanguagesSelect = select.preload;

export function LearningLanguagesDropdown({
  selectedLanguage,
  onLanguageSelect,
  isLanguageRTL = false,
}: LearningLanguagesDropdownProps) {
  const store = useAppStore();
  const { content } = useTexts();
  const [rows] = useState(() => learningLanguageRows(store.get(languageContentProvider)));
  const intent = useRef<PickerIntent>({ focused: false, open: false });
  const hint = lookupText(content, "languageList.selectLanguage");
  const shown = selectedLanguage === "" ? -1 : rows.findIndex((row) => row.value === selectedLanguage);
  return (
    <select.Component
      rows={rows}
      label={lookupText(content, "accessibility.learningLanguage")}
      shown={shown}
      hint={hint}
      isLanguageRTL={isLanguageRTL}
      onLanguageSelect={onLanguageSelect}
      intent={intent.current}
    />
  );
}

const OPENING_KEYS = new Set([" ", "Enter", "ArrowUp", "ArrowDown"]);

/** The closed pill drawn before the select is in: the select's markup and styles when closed. */
function ClosedPicker(props: PickerViewProps) {
  const theme = useTheme();
  const { intent } = props;
  return (
    <Input
      dir={props.isLanguageRTL ? "rtl" : "ltr"}
      disableUnderline
      className="MuiSelect-root"
      value={props.shown < 0 ? "" : String(props.shown)}
      inputComponent={ClosedSelectDisplay}
      inputProps={{
        "aria-label": props.label,
        children: shownText(theme, props),
        onFocus: () => {
          intent.focused = true;
        },
        onBlur: () => {
          intent.focused = false;
        },
        onMouseDown: (event: MouseEvent<HTMLElement>) => {
          if (event.button !== 0) return;
          // as the select does: keep the focus on the pill and open its menu
          event.preventDefault();
          event.currentTarget.focus();
          intent.open = true;
        },
        onKeyDown: (event: KeyboardEvent<HTMLElement>) => {
          if (!OPENING_KEYS.has(event.key)) return;
          event.preventDefault();
          intent.open = true;
        },
      }}
      sx={pickerSx(theme, props.isLanguageRTL)}
    />
  );
}

// The select's own styles for its value and its arrow, in the standard variant.
const SelectValue = styled("div")({
  MozAppearance: "none",
  WebkitAppearance: "none",
  userSelect: "none",
  borderRadius: 0,
  cursor: "pointer",
  "&:focus": { borderRadius: 0 },
  "&&&": { paddingRight: 24, minWidth: 16 },
  "&.MuiSelect-select": {
    height: "auto",
    minHeight: "1.4375em",
    textOverflow: "ellipsis",
    whiteSpace: "nowrap",
    overflow: "hidden",
  },
});
const SelectArrow = styled(ArrowDropDownIcon)(({ theme }) => ({
  position: "absolute",
  right: 0,
  top: "calc(50% - .5em)",
  pointerEvents: "none",
  color: theme.palette.action.active,
}));

/** What the input draws in place of a text field: the value as the select draws it, and the arrow. */
const ClosedSelectDisplay = forwardRef<HTMLDivElement, InputBaseComponentProps>(function ClosedSelectDisplay(
  { className, children, onFocus, onBlur, onMouseDown, onKeyDown, "aria-label": label },
  ref,
) {
  return (
    <>
      <SelectValue
        ref={ref}
        tabIndex={0}
        role="combobox"
        aria-expanded="false"
        aria-haspopup="listbox"
        aria-label={label}
        className={`MuiSelect-select MuiSelect-standard ${className ?? ""}`}
        onFocus={onFocus}
        onBlur={onBlur}
        onMouseDown={onMouseDown}
        onKeyDown={onKeyDown}
      >
        {children}
      </SelectValue>
      <SelectArrow className="MuiSelect-icon MuiSelect-iconStandard" />
    </>
  );
});
