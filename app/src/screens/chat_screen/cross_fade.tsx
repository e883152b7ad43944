// Cross-fades between views by key: the view that goes stays for the fade, fading out, while the
// new one fades in over it. A view is dropped once it has faded out.
import { Box } from "@mui/material";
import { keyframes } from "@mui/material/styles";
import { type ReactNode, useEffect, useRef, useState } from "react";

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const fadeOut = keyframes`from { opacity: 1; } to { opacity: 0; }`;

export function CrossFade({
  viewKey,
  durationMs,
  children,
}: {
  viewKey: string;
  durationMs: number;
  children: ReactNode;
}) {
  const [shownKey, setShownKey] = useState(viewKey);
  const [leaving, setLeaving] = useState<{ key: string; view: ReactNode }[]>([]);
  const [entered, setEntered] = useState(true);
  // the view as last drawn, to keep drawing while it fades out
  const lastView = useRef<ReactNode>(children);
  useEffect(() => {
    lastView.current = children;
  });

  if (shownKey !== viewKey) {
    setLeaving([{ key: shownKey, view: lastView.current }]);
    setShownKey(viewKey);
    setEntered(false);
  }

  useEffect(() => {
    if (leaving.length === 0) return;
    const timer = setTimeout(() => {
      setLeaving([]);
      setEntered(true);
    }, durationMs);
    return () => clearTimeout(timer);
  }, [leaving, durationMs]);

  const layer = { position: "absolute", inset: 0 } as const;
  // one keyed list, so a view that starts to leave keeps its instance (and its drawing)
  const views = [
    ...leaving.map((v) => ({
      ...v,
      animation: `${fadeOut} ${durationMs}ms ease-in-out forwards`,
      gone: true,
    })),
    {
      key: viewKey,
      view: children,
      animation: entered ? "none" : `${fadeIn} ${durationMs}ms ease-in-out`,
      gone: false,
    },
  ];
  return (
    <>
      {views.map((v) => (
        <Box
          key={v.key}
          aria-hidden={v.gone || undefined}
          sx={{ ...layer, pointerEvents: v.gone ? "none" : undefined, animation: v.animation }}
        >
          {v.view}
        </Box>
      ))}
    </>
  );
}
