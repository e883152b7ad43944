// The page table: the view drawn for each page pushed over the screen tree. Each page's code
// comes in a chunk of its own, fetched with the other screens once the first one is up.
import { type ReactNode, Suspense } from "react";
import { AuthScreen, ResetPassword, WordsmithScreen } from "./lazy_screens";
import type { PageRoute } from "./models/page_route";
import { FullScreenSpinner } from "./widgets/full_screen_spinner";

function viewOf(route: PageRoute): ReactNode {
  switch (route.page) {
    case "signIn":
      return <AuthScreen tabMode={false} />;
    case "resetPassword":
      return <ResetPassword email={route.email} />;
    case "wordsmith":
      return <WordsmithScreen />;
  }
}

export function pageFor(route: PageRoute): ReactNode {
  return <Suspense fallback={<FullScreenSpinner />}>{viewOf(route)}</Suspense>;
}
