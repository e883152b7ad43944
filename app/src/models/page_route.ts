// A page pushed over the screen tree, named by what it shows rather than by its view: state
// classes open pages without knowing the views, and the root's page table draws them.
export type PageRoute =
  /** The sign-in page with a back button, over the first-run screen. */
  | { readonly page: "signIn" }
  /** The password-reset page, its field filled with the address last submitted. */
  | { readonly page: "resetPassword"; readonly email: string }
  /** A game of the games list. */
  | { readonly page: "wordsmith" };
