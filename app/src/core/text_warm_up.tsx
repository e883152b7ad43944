// While the start-up spinner shows, a line in each script the app's languages are written in is
// laid out where nobody sees it, so that the browser has found and loaded the fonts for them
// before the first screen needs them. The first-run screen names the native language in a dozen
// scripts; without this its first layout waits for those fonts (about 45 ms of a phone's CPU,
// after the start-up delay).
import { Box } from "@mui/material";

/** Arabic, Hebrew, Chinese, Korean, Japanese kana, Devanagari, Cyrillic, Vietnamese. */
export const SCRIPT_SAMPLES =
  "لغة الأم · שפת אם · 母语 語言 · 언어 · にほんご · मातृभाषा · Родной · Tiếng Việt";

export function TextWarmUp() {
  return (
    <Box
      aria-hidden
      sx={{
        position: "absolute",
        left: 0,
        top: 0,
        width: 1,
        height: 1,
        overflow: "hidden",
        opacity: 0,
        pointerEvents: "none",
        whiteSpace: "nowrap",
      }}
    >
      {SCRIPT_SAMPLES}
    </Box>
  );
}
