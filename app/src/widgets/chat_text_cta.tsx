// A call to action that ends the conversation list: centred, wrapping text in the secondary
// colour that runs `onTap` ("Continue Previous Conversation", "Something went wrong. Please retry.").
import { ButtonBase, Typography } from "@mui/material";
import { useTheme } from "@mui/material/styles";

export interface ChatTextCTAProps {
  onTap: () => void;
  text: string;
  /** The room above it: the list's 20 px by default, less where space is short. */
  marginTop?: string;
}

export function ChatTextCTA({ onTap, text, marginTop = "20px" }: ChatTextCTAProps) {
  const theme = useTheme();
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        display: "block",
        width: "100%",
        mt: marginTop,
        minHeight: 48,
        px: 2,
        borderRadius: 2,
        cursor: "pointer",
      }}
    >
      <Typography
        component="span"
        sx={{ display: "block", textAlign: "center", color: theme.palette.m3.secondary, fontWeight: 600 }}
      >
        {text}
      </Typography>
    </ButtonBase>
  );
}
