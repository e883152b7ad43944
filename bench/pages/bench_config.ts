// The runtime configuration of the benchmark pages: the embedded server's addresses, relative
// to the page (nothing answers them; the pages give the screens fake backend calls).
import { EMBEDDED_ADDRESSES, type RuntimeConfig } from "@verbaloom/protocol";

export const benchConfig: RuntimeConfig = {
  platform: "local",
  ...EMBEDDED_ADDRESSES,
  avatarFile: "",
};
