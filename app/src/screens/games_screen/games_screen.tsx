// The "Play" tab: the games, one card each. Guests see them dimmed, under a sign-up banner.
import { Box, Card, CardActionArea, Typography } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { useAppRef } from "../../core/app_ref";
import { useScreenState } from "../../core/screen_state_hook";
import { useTexts } from "../../core/text_lookup";
import type { Game } from "../../models/game";
import { useProvider } from "../../providers/store";
import { userProvider } from "../../providers/user_provider";
import { BackgroundContainer } from "../../widgets/background_container";
import { BottomNavbar } from "../../widgets/bottom_navbar";
import { BottomNavbarNoLogin } from "../../widgets/bottom_navbar_no_login";
import { FullScreenSpinner } from "../../widgets/full_screen_spinner";
import { InfoBanner } from "../../widgets/info_banner";
import { GamesScreenState } from "./games_screen_state";

/**
 * Shows the games once GamesScreenState has settled the interface texts and built its list; until
 * then a spinner stands in. Whether a user is stored decides the banner, the dimming and the
 * bottom bar, while taps go back to the state, which pushes a page or switches to sign-up.
 * GameCard holds no state and leaves the tap handler off for guests, and openGame checks the user
 * again, so both places must agree on who may play.
 */
export function GamesScreen() {
  const ref = useAppRef();
  const state = useScreenState(() => new GamesScreenState(ref));
  const user = useProvider(userProvider);
  const theme = useTheme();
  const { t, isRTL } = useTexts();
  const guest = user === null;

  // This return has to stay below the hooks, since React needs the same hooks in the same order on
  // each render. A failed fetch does not hold the spinner: the state catches the error, builds the
  // games and clears the flag anyway.
  if (state.isContentLoading) return <FullScreenSpinner />;

  return (
    <BackgroundContainer>
      <Box
        component="header"
        sx={{ minHeight: 56, flexShrink: 0, display: "flex", alignItems: "center", justifyContent: "center" }}
      >
        <Typography
          component="h1"
          dir={isRTL ? "rtl" : "ltr"}
          sx={{ color: theme.palette.m3.primary, fontWeight: 700, fontSize: 22 }}
        >
          {`${t("games.letsPlay")}!`}
        </Typography>
      </Box>
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        {guest && (
          <InfoBanner
            message={t("games.demoBanner")}
            buttonLabel={t("menuItems.signup")}
            onButtonPressed={() => state.openSignUp()}
            isLanguageRTL={isRTL}
          />
        )}
        {state.games.map((game) => (
          <GameCard
            key={game.name}
            game={game}
            dimmed={guest}
            isRTL={isRTL}
            onOpen={() => state.openGame(game)}
          />
        ))}
      </Box>
      {guest ? <BottomNavbarNoLogin /> : <BottomNavbar />}
    </BackgroundContainer>
  );
}

function GameCard({
  game,
  dimmed,
  isRTL,
  onOpen,
}: {
  game: Game;
  /**
   * Set for guests: halves the opacity of the texts and also removes the tap target, so it is more
   * than a matter of looks.
   */
  dimmed: boolean;
  isRTL: boolean;
  onOpen: () => void;
}) {
  const theme = useTheme();
  // Built once and placed in either wrapper below, so a guest's card and a learner's card keep the
  // same layout and differ in colour strength and in whether they respond.
  const content = (
    <Box dir={isRTL ? "rtl" : "ltr"} sx={{ p: "16px", minHeight: 48, textAlign: "start" }}>
      <Typography
        component="h2"
        sx={{ color: theme.palette.m3.primary, fontWeight: 700, fontSize: 18, opacity: dimmed ? 0.5 : 1 }}
      >
        {game.name}
      </Typography>
      <Typography sx={{ mt: "4px", color: dimmed ? "rgba(0, 0, 0, 0.5)" : "#000" }}>
        {game.description}
      </Typography>
    </Box>
  );
  return (
    <Card elevation={5} sx={{ mx: "20px", my: "12px", borderRadius: "12px", backgroundImage: "none" }}>
      {dimmed ? (
        <Box aria-disabled="true">{content}</Box>
      ) : (
        <CardActionArea onClick={onOpen}>{content}</CardActionArea>
      )}
    </Card>
  );
}
