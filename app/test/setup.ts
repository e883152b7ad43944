// Every app test starts with an empty page: views rendered by one test are removed after it.
// The debug log (console.debug) is dropped unless VERBALOOM_TEST_DEBUG is set, so a run shows
// only what failed; a test that checks a line spies on console.debug as before.
import { cleanup } from "@testing-library/react";
import { afterEach } from "vitest";

if (!process.env.VERBALOOM_TEST_DEBUG) console.debug = () => {};

afterEach(() => {
  cleanup();
});
