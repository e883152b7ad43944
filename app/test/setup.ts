// Every app test starts with an empty page: views rendered by one test are removed after it.
import { cleanup } from "@testing-library/react";
import { afterEach } from "vitest";

afterEach(() => {
  cleanup();
});
