// How many sentences have been found, as a field that opens the list of them.
import ArrowDropDownIcon from "@mui/icons-material/ArrowDropDown";
import { Box, ButtonBase, Divider, Menu, MenuItem, Typography } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { useId, useState } from "react";
import { fillPlaceholder, useTexts } from "../../core/text_lookup";
import { shownSentence } from "./shown_sentence";

export interface FoundSentencesListProps {
  sentences: readonly string[];
  /** The game's learning language, which says how a sentence is written out. */
  language: string;
  /**
   * The label and the sentences each get their own direction, because the field shows interface
   * text from `t` while the menu items show the learning language; the two can run opposite ways
   * on one screen.
   */
  labelDirection: "ltr" | "rtl";
  sentenceDirection: "ltr" | "rtl";
}

export function FoundSentencesList({
  sentences,
  language,
  labelDirection,
  sentenceDirection,
}: FoundSentencesListProps) {
  const theme = useTheme();
  const { m3 } = theme.palette;
  const { t } = useTexts();
  const menuId = useId();
  // The clicked button is both the menu's anchor and its open state: null means closed. Keeping
  // one value for both means the menu cannot be open without something to hang from.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Picking a sentence and dismissing the menu end the same way; a pick reports nothing to the
  // parent.
  const close = () => setAnchor(null);
  // Counts the entries as given, so a repeated sentence counts twice. The text is also the menu's
  // accessible name.
  const label = fillPlaceholder(t("games.wordsmith.foundSentences"), sentences.length);

  // `aria-controls` is set only while the menu is open, since a closed Menu is not in the DOM and
  // the id would point at nothing.
  return (
    <Box sx={{ px: "16px" }}>
      <ButtonBase
        dir={labelDirection}
        aria-haspopup="menu"
        aria-expanded={anchor !== null}
        aria-controls={anchor !== null ? menuId : undefined}
        onClick={(event) => setAnchor(event.currentTarget)}
        sx={{
          width: "100%",
          minHeight: 56,
          px: "12px",
          py: "8px",
          boxSizing: "border-box",
          border: `1px solid ${m3.outline}`,
          borderRadius: "4px",
          bgcolor: m3.surfaceContainerLowest,
          display: "flex",
          alignItems: "center",
          gap: "8px",
          "&:hover": { borderColor: m3.onSurface },
        }}
      >
        <Typography sx={{ flex: 1, color: m3.primary, fontSize: 16, textAlign: "start" }}>{label}</Typography>
        <ArrowDropDownIcon sx={{ color: m3.onSurfaceVariant }} />
      </ButtonBase>
      <Menu
        id={menuId}
        anchorEl={anchor}
        open={anchor !== null}
        onClose={close}
        slotProps={{ list: { "aria-label": label } }}
      >
        {sentences.flatMap((sentence, index) => {
          // Items and dividers end up in one flat list of siblings, so the `s` and `d` prefixes
          // keep their keys apart. `flatMap` returns arrays because Menu does not accept a
          // fragment as a child.
          const item = (
            <MenuItem
              // biome-ignore lint/suspicious/noArrayIndexKey: the list only grows at its end
              key={`s${index}`}
              onClick={close}
              dir={sentenceDirection}
              sx={{
                height: 48,
                minHeight: 48,
                width: "calc(min(100vw, 480px) - 100px)",
                boxSizing: "border-box",
                alignItems: "flex-start",
                overflow: "hidden",
                whiteSpace: "normal",
                color: m3.primary,
                // A sentence too long for two lines fades out at the bottom.
                maskImage: "linear-gradient(to bottom, black 70%, transparent)",
              }}
            >
              {shownSentence(sentence, language)}
            </MenuItem>
          );
          // Dividers go between sentences, not after the last: three sentences give s0, d0, s1,
          // d1, s2.
          if (index === sentences.length - 1) return [item];
          return [
            item,
            // biome-ignore lint/suspicious/noArrayIndexKey: as above
            <Divider key={`d${index}`} sx={{ mt: "8px", borderColor: "rgb(206, 206, 206)" }} />,
          ];
        })}
      </Menu>
    </Box>
  );
}
