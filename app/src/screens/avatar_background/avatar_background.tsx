// The backdrop of the compact chat: the learning language's image, softened by a blur and a
// white veil, the tutor avatar standing just above the history panel, a light dark veil over
// both, and the screen's own content on top.
import { Box } from "@mui/material";
import { keyframes } from "@mui/material/styles";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { useAppRef } from "../../core/app_ref";
import { assetUrl } from "../../core/assets";
import { backgroundImagePath } from "../../helpers/speachToTextLocales";
import { isRiveFile } from "../../platform/avatar/choose_avatar";
import type { AvatarArtboard, AvatarNumberInput, AvatarStateMachine } from "../../platform/ports";
import { AvatarBackgroundState, type AvatarCallbacks } from "./avatar_background_state";

/** Height of the history panel's compact form, as a share of the screen height. */
export const COMPACT_PANEL_SHARE = 0.175;
/** Distance of the history panel from the bottom of the body. */
export const PANEL_BOTTOM = 75;

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;

export interface AvatarBackgroundProps {
  content?: ReactNode;
  onArtboardReady: (artboard: AvatarArtboard) => void;
  onControllerReady: (controller: AvatarStateMachine) => void;
  onVisemeInputReady: (input: AvatarNumberInput) => void;
  language: string;
}

/** A relative .riv path is an asset of the app; the drawn avatar's names stay as they are. */
function avatarSource(file: string): string {
  return isRiveFile(file) && !/^([a-z]+:|\/)/i.test(file) ? assetUrl(file) : file;
}

export function AvatarBackground({
  content,
  onArtboardReady,
  onControllerReady,
  onVisemeInputReady,
  language,
}: AvatarBackgroundProps) {
  const ref = useAppRef();
  const avatarBox = useRef<HTMLDivElement>(null);
  const callbacks = useRef<AvatarCallbacks>({ onArtboardReady, onControllerReady, onVisemeInputReady });
  callbacks.current = { onArtboardReady, onControllerReady, onVisemeInputReady };
  const [avatarShown, setAvatarShown] = useState(false);

  const file = ref.config.avatarFile;
  useEffect(() => {
    const element = avatarBox.current;
    if (!element) return;
    const state = new AvatarBackgroundState(() => ({
      ...callbacks.current,
      onArtboardReady: (artboard) => {
        setAvatarShown(true);
        callbacks.current.onArtboardReady(artboard);
      },
    }));
    state.load(ref.platform.avatar, avatarSource(file), element);
    return () => state.dispose();
  }, [ref.platform.avatar, file]);

  const image = assetUrl(backgroundImagePath(language));
  const layer = { position: "absolute", inset: 0 } as const;
  return (
    <Box data-testid="avatar-background" sx={{ ...layer, overflow: "hidden" }}>
      <Box
        key={image}
        component="img"
        src={image}
        alt=""
        sx={{
          ...layer,
          width: "100%",
          height: "100%",
          objectFit: "cover",
          animation: `${fadeIn} 300ms ease-out`,
        }}
      />
      <Box sx={{ ...layer, backdropFilter: "blur(3px)", bgcolor: "rgba(255, 255, 255, 0.5)" }} />
      <Box
        ref={avatarBox}
        data-testid="avatar"
        aria-hidden
        sx={{
          position: "absolute",
          left: "50%",
          transform: "translateX(-50%)",
          height: "45%",
          aspectRatio: "1",
          bottom: `calc(${COMPACT_PANEL_SHARE * 100}dvh + ${PANEL_BOTTOM}px)`,
          opacity: avatarShown ? 1 : 0,
          transition: "opacity 250ms ease-out",
          "& > svg, & > canvas": { width: "100%", height: "100%" },
        }}
      />
      <Box sx={{ ...layer, bgcolor: "rgba(0, 0, 0, 0.2)", pointerEvents: "none" }} />
      <Box sx={{ ...layer, display: "flex", flexDirection: "column" }}>{content}</Box>
    </Box>
  );
}
