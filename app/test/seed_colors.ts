// The colour roles of a seed colour, worked out by the Material colour library. The app draws
// with the roles kept in src/core/seed_scheme.ts; this is where they come from, and only tests
// run it, so the library stays a development dependency.
import { Hct, hexFromArgb, MaterialDynamicColors, SchemeTonalSpot } from "@material/material-color-utilities";
import { COLOR_ROLES, type ColorRoles } from "../src/core/color_roles";
import { SEED_COLOR } from "../src/core/theme";

/** Every colour role of the Material 3 scheme for the seed, as "#rrggbb". */
export function colorRolesFromSeed(seed: number = SEED_COLOR, dark = false): ColorRoles {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), dark, 0);
  const roles = {} as ColorRoles;
  for (const role of COLOR_ROLES) roles[role] = hexFromArgb(MaterialDynamicColors[role].getArgb(scheme));
  return roles;
}
