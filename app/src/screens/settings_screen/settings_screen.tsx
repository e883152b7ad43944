// Settings and profile of the signed-in learner: the profile form with the voice's speed, the
// sign-out and support cards, and the legal links with account deletion.
import LogoutIcon from "@mui/icons-material/Logout";
import SupportAgentIcon from "@mui/icons-material/SupportAgent";
import { Box, Card, CardActionArea, Link, Slider, Typography } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import type { ReactElement } from "react";
import { useAppRef } from "../../core/app_ref";
import { NoticeHost, useAppNotices, useNoticeQueue } from "../../core/notice_host";
import { useScreenState } from "../../core/screen_state_hook";
import { useTexts } from "../../core/text_lookup";
import { BackgroundContainer } from "../../widgets/background_container";
import { BottomNavbar } from "../../widgets/bottom_navbar";
import { DirectionScope } from "../../widgets/direction_scope";
import { PermissionDialog } from "../../widgets/permission_dialog";
import { NativeLanguageField, ProfileNameFields, ProfilePhoto, SaveButton } from "../../widgets/profile_form";
import { DeleteAccountDialog, SupportDialog } from "./settings_dialogs";
import {
  formatPlaybackSpeed,
  PLAYBACK_SPEED_DEFAULT,
  PLAYBACK_SPEED_DIVISIONS,
  PLAYBACK_SPEED_MAX,
  PLAYBACK_SPEED_MIN,
  SettingsScreenState,
} from "./settings_screen_state";

/**
 * Lays out the settings page of the learner and connects its controls to one SettingsScreenState.
 * The profile form, the cards and the links call methods of that state, and what it then holds
 * decides what is drawn: the bare background while content loads, the speed slider's look, and
 * which dialog is open. The same state object goes to the profile widgets and both dialogs, so
 * they all work on the same data. Notices go through two queues, of which this screen hosts its
 * own.
 */
const SPEED_STEP = (PLAYBACK_SPEED_MAX - PLAYBACK_SPEED_MIN) / PLAYBACK_SPEED_DIVISIONS;

/**
 * Builds the state and draws the page from it. The dialogs sit inside the scrolling area in the
 * tree but open above it, while the navigation bar and the notice host are siblings of that area
 * and so don't scroll with it.
 */
export function SettingsScreen() {
  const ref = useAppRef();
  const theme = useTheme();
  // This queue belongs to the screen and is shown by the NoticeHost at the end of the page; a
  // notice put in it needs that host to be rendered.
  const screenNotices = useNoticeQueue();
  // May be missing, in which case the state gets the screen's queue in both roles and can post to
  // either without checking.
  const appNotices = useAppNotices();
  // The state receives its queues only here, through its constructor, so both have to be obtained
  // before this call.
  const state = useScreenState(
    () => new SettingsScreenState(ref, { screen: screenNotices, app: appNotices ?? screenNotices }),
  );
  // Kept whole as well as taken apart: the dialogs take the complete object, while this function
  // uses the members directly. content may be absent, and the native language picker's key is then
  // an empty string.
  const texts = useTexts();
  const { t, isRTL, content } = texts;

  // Has to stay below every hook call, because React requires the same hooks in the same order on
  // each render. Until the content has loaded there is no form, navigation bar, dialog or notice
  // host on the page.
  if (state.isContentLoading) return <BackgroundContainer />;

  // Null means that no speed is set. The slider then rests at PLAYBACK_SPEED_DEFAULT in grey and
  // the figure below it is left out, so the default doesn't look like a saved choice. With a speed
  // set, the slider takes the primary colour and the figure appears. The test is against null, so
  // any number counts as set.
  const speedSet = state.playbackSpeed !== null;
  return (
    <BackgroundContainer>
      <DirectionScope rtl={isRTL} component="main" sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        <Box
          sx={{
            px: 2,
            pt: "calc(env(safe-area-inset-top, 0px) + 24px)",
            pb: 3,
            display: "flex",
            flexDirection: "column",
            gap: 2,
          }}
        >
          <Card
            component="form"
            noValidate
            aria-label={texts.t("accessibility.yourProfile")}
            onSubmit={(event) => {
              // Keeps the browser from submitting the form and reloading the page, which would
              // discard the edits held in the state.
              event.preventDefault();
              // The form carries noValidate, so the browser checks nothing first and the values
              // reach the state as they were entered. The handler doesn't wait for the returned
              // promise.
              void state._submitForm();
            }}
            sx={{ borderRadius: 3, p: 2.5, display: "flex", flexDirection: "column", gap: 2 }}
          >
            <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1 }}>
              <ProfilePhoto state={state} />
            </Box>
            <ProfileNameFields state={state} />
            <NativeLanguageField
              state={state}
              // The rows are read when the picker starts: a newly loaded document starts a new one.
              pickerKey={String(content?.language ?? "")}
            />
            <Box>
              <Typography id="playback-speed-label" sx={{ fontWeight: 600, textAlign: "start" }}>
                {t("profile.audioSpeed")}
              </Typography>
              <Box sx={{ px: 1.5 }}>
                <Slider
                  aria-labelledby="playback-speed-label"
                  value={state.playbackSpeed ?? PLAYBACK_SPEED_DEFAULT}
                  min={PLAYBACK_SPEED_MIN}
                  max={PLAYBACK_SPEED_MAX}
                  step={SPEED_STEP}
                  marks
                  valueLabelDisplay="auto"
                  valueLabelFormat={formatPlaybackSpeed}
                  getAriaValueText={formatPlaybackSpeed}
                  onChange={(_event, value) => state._changePlaybackSpeed(value as number)}
                  sx={{
                    height: 6,
                    color: speedSet ? "primary.main" : theme.palette.grey[500],
                    "& .MuiSlider-thumb": { width: 22, height: 22 },
                  }}
                />
              </Box>
              {speedSet && (
                <Typography
                  variant="body2"
                  data-testid="playback-speed"
                  sx={{ textAlign: "center", mt: -0.5 }}
                >
                  {formatPlaybackSpeed(state.playbackSpeed ?? PLAYBACK_SPEED_DEFAULT)}
                </Typography>
              )}
            </Box>
            <SaveButton
              state={state}
              label={t("profile.save")}
              sx={{
                alignSelf: "center",
                minWidth: 160,
                height: 46,
                borderRadius: "23px",
                textTransform: "none",
                fontSize: 16,
                fontWeight: 600,
              }}
            />
          </Card>

          <Box sx={{ display: "flex", gap: 2 }}>
            <ActionCard
              icon={<LogoutIcon />}
              label={t("profile.signOut")}
              onClick={() => void state._handleSignOut()}
            />
            <ActionCard
              icon={<SupportAgentIcon />}
              label={t("profile.support")}
              onClick={() => state._handleSupport()}
            />
          </Box>

          <Box
            component="nav"
            aria-label={texts.t("accessibility.legal")}
            sx={{ display: "flex", flexDirection: "column", alignItems: "flex-start" }}
          >
            <TextLink label={t("profile.termsOfUse")} onClick={() => state._openTerms()} />
            <TextLink label={t("profile.privacyPolicy")} onClick={() => state._openPrivacyPolicy()} />
            <TextLink
              label={t("profile.deleteAccount")}
              onClick={() => state._handleDeleteAccount()}
              danger
            />
          </Box>
        </Box>
        <SupportDialog state={state} texts={texts} />
        <DeleteAccountDialog state={state} texts={texts} />
        <PermissionDialog queue={state.permissionDialogs} />
      </DirectionScope>
      <BottomNavbar />
      <NoticeHost queue={screenNotices} />
    </BackgroundContainer>
  );
}

/**
 * A large tappable card with an icon above its label. flex: 1 makes cards in the same row share
 * its width equally, whatever the length of their translated labels.
 */
function ActionCard({ icon, label, onClick }: { icon: ReactElement; label: string; onClick: () => void }) {
  return (
    <Card sx={{ flex: 1, borderRadius: 3 }}>
      <CardActionArea
        onClick={onClick}
        sx={{ minHeight: 96, p: 2, display: "flex", flexDirection: "column", gap: 1, color: "primary.main" }}
      >
        {icon}
        <Typography sx={{ fontWeight: 600, color: "text.primary", textAlign: "center" }}>{label}</Typography>
      </CardActionArea>
    </Card>
  );
}

/**
 * Looks like a link but is rendered as a button, since it runs a handler and has no address to go
 * to; it can still be reached and pressed by keyboard. type="button" means it wouldn't submit a
 * form if placed inside one. Leaving out danger gives the primary colour; account deletion sets it
 * to get the error colour.
 */
function TextLink({ label, onClick, danger }: { label: string; onClick: () => void; danger?: boolean }) {
  return (
    <Link
      component="button"
      type="button"
      underline="hover"
      onClick={onClick}
      color={danger ? "error" : "primary"}
      sx={{ minHeight: 48, px: 0.5, fontSize: 15, fontWeight: 500 }}
    >
      {label}
    </Link>
  );
}
