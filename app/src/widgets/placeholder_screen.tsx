// A screen that is not built yet: its name, and the bar of the tree it is in so the learner
// can move on.
import { Box, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { useProvider } from "../providers/store";
import { userProvider } from "../providers/user_provider";
import { BackgroundContainer } from "./background_container";
import { BottomNavbar } from "./bottom_navbar";
import { BottomNavbarNoLogin } from "./bottom_navbar_no_login";

export function PlaceholderScreen({
  name,
  bar = "tree",
  top,
}: {
  name: string;
  /** "tree": the bar of the signed-in or guest tree; "none": no bar. */
  bar?: "tree" | "guest" | "none";
  top?: ReactNode;
}) {
  const user = useProvider(userProvider);
  return (
    <BackgroundContainer>
      {top}
      <Box component="main" sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <Typography variant="h5" component="h1">
          {name}
        </Typography>
      </Box>
      {bar === "guest" && <BottomNavbarNoLogin />}
      {bar === "tree" && (user ? <BottomNavbar /> : <BottomNavbarNoLogin />)}
    </BackgroundContainer>
  );
}
