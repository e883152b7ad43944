// The shared views name their controls and speak their notices in the interface language, and
// no view writes an accessible name in English of its own.
import fs from "node:fs";
import path from "node:path";
import { act, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { BackendReachability } from "../../src/core/backend_reachability";
import { DocumentLanguage } from "../../src/core/document_language";
import { NoticeHost } from "../../src/core/notice_host";
import { NoticeQueue } from "../../src/core/notice_queue";
import { type InterfaceTextContent, lookupText } from "../../src/core/text_lookup";
import { PermissionDialogQueue, showCustomDialog } from "../../src/helpers/permission_handler";
import { languageContentProvider } from "../../src/providers/language_content_provider";
import { FullScreenSpinner } from "../../src/widgets/full_screen_spinner";
import { InfoBanner } from "../../src/widgets/info_banner";
import { OfflineNotice } from "../../src/widgets/offline_notice";
import { PermissionDialog } from "../../src/widgets/permission_dialog";
import { QuickTranslate } from "../../src/widgets/quick_translate";
import { ErrorSnackbar, FailedSnackbar } from "../../src/widgets/snackbars";
import { FakePermissions } from "../fakes";
import { aRef } from "../fixtures";
import { renderInApp } from "../render";

/**
 * Three levels up from app/test/widgets is the repository root, which is needed because the texts
 * lie under server/ and the scanned sources under app/.
 */
const repo = path.resolve(import.meta.dirname, "../../..");
/**
 * Read once while the module loads, so a missing or malformed JSON file fails before a single test
 * has run. The cast tells the compiler the shape but checks nothing at run time.
 */
const arabic = JSON.parse(
  fs.readFileSync(path.join(repo, "server/content/app-content/Arabic.json"), "utf8"),
) as InterfaceTextContent;
/**
 * Expected labels are looked up, not written out, so rewording a translation does not break these
 * tests. The parameter type is borrowed from lookupText to stay in step with it.
 */
const ar = (p: Parameters<typeof lookupText>[1]) => lookupText(arabic, p);

describe("in Arabic", () => {
  it("names the bars, spinners, close buttons and dialogs in Arabic, right to left", async () => {
    const ref = aRef();
    ref.store.set(languageContentProvider, arabic);
    const notices = new NoticeQueue();
    const dialogs = new PermissionDialogQueue();
    // The browser counts as online and the check answers false, so the failed check alone puts the
    // server out of reach. With no events or page given, the test runs that check itself.
    const reachability = new BackendReachability(async () => false, {
      isOnline: () => true,
      events: null,
      page: null,
    });
    // The caller's texts are a bare "—" with no letters, so a name found below must come from the
    // views' own texts.
    renderInApp(
      <>
        <DocumentLanguage />
        <FullScreenSpinner screenIndex={1} />
        <InfoBanner message="—" buttonLabel="—" onButtonPressed={() => {}} isDismissable />
        <OfflineNotice reachability={reachability} />
        <NoticeHost queue={notices} />
        <PermissionDialog queue={dialogs} />
      </>,
      ref,
    );
    act(() => notices.show(FailedSnackbar("—", true)));
    // The check is awaited inside act so that the offline notice is drawn before the queries
    // start.
    await act(async () => {
      await reachability.check();
    });

    expect(screen.getByRole("navigation", { name: ar("accessibility.mainNavigation") })).toBeTruthy();
    expect(screen.getByRole("progressbar", { name: ar("accessibility.loading") })).toBeTruthy();
    // The three are the dismissable banner, the offline notice and the failed notice. A view that
    // kept an English name would lower the count.
    expect(screen.getAllByRole("button", { name: ar("accessibility.close") }).length).toBe(3);
    expect(screen.getByText(ar("notices.offlineTitle")).closest("[dir]")?.getAttribute("dir")).toBe("rtl");

    // the dialog hides the rest from screen readers while it is open
    void showCustomDialog({ permissions: new FakePermissions(), dialogs });
    // The dialog was requested without awaiting the call, so the query has to wait until the
    // request has reached the queue and been drawn.
    const dialog = await screen.findByRole("dialog", { name: ar("notices.permissionTitle") });
    expect(dialog.textContent).toContain(ar("notices.permissionMicrophone"));
    expect(screen.getByRole("button", { name: ar("notices.openSettings") })).toBeTruthy();
    // The language sits on the html element, outside the rendered tree, so it is read from the
    // document. DocumentLanguage is rendered above for this check.
    expect(document.documentElement.lang).toBe("ar-SA");
  });

  it("runs an error notice and the quick-translation header right to left", () => {
    const ref = aRef();
    ref.store.set(languageContentProvider, arabic);
    const notices = new NoticeQueue();
    renderInApp(
      <>
        <NoticeHost queue={notices} />
        <QuickTranslate
          onClose={() => {}}
          sourceLanguage="Arabic"
          targetLanguage="Russian"
          sourceLanguageLabel={ar("languageList.arabic")}
          targetLanguageLabel={ar("languageList.russian")}
          hintText={ar("chat.typeTextToTranslate")}
          refusalText={() => ""}
          failedText={ar("chat.tryAgain")}
        />
      </>,
      ref,
    );
    act(() => notices.show(ErrorSnackbar(ar("errors.writeTitleOrMessage"))));
    // ErrorSnackbar is given no direction, so the nearest element carrying one is looked up,
    // whether that is the alert or a wrapper.
    expect(screen.getByRole("alert").closest("[dir]")?.getAttribute("dir")).toBe("rtl");
    // the arrow points from the language on the right to the one on the left
    const arrow = screen.getByTestId("ArrowForwardIcon");
    // The icon by itself points right, and scaleX(-1) mirrors it to point left, along the reading
    // order of Arabic.
    expect(getComputedStyle(arrow).transform).toContain("scaleX(-1)");
  });
});

describe("the views' own accessible names", () => {
  it("come from the interface texts, never from an English literal", () => {
    // Matches an aria-label given as a quoted string, either as a JSX attribute or as an object
    // key, when the string holds a letter of whatever script. aria-label="Close" is caught, while
    // aria-label={text} is not, since no quote follows the equals sign, and aria-label="×" passes
    // for want of a letter. \p{L} works only with the u flag.
    const literal = /aria-label="[^"]*\p{L}|"aria-label":\s*"[^"]*\p{L}/u;
    const found: string[] = [];
    const walk = (dir: string) => {
      for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
        const file = path.join(dir, entry.name);
        // Calls itself for each subdirectory. Reading is synchronous, so found is complete once
        // the last walk returns.
        if (entry.isDirectory()) walk(file);
        else if (/\.tsx?$/.test(entry.name)) {
          fs.readFileSync(file, "utf8")
            .split("\n")
            .forEach((line, i) => {
              // The index starts at 0, hence the + 1 to give the line number an editor shows. The
              // pattern has no g flag, so test starts afresh on each line.
              if (literal.test(line)) found.push(`${path.relative(repo, file)}:${i + 1}`);
            });
        }
      }
    };
    walk(path.join(repo, "app/src/screens"));
    walk(path.join(repo, "app/src/widgets"));
    walk(path.join(repo, "app/src/core"));
    // Comparing the list itself, not its length, makes a failure print the file and line of each
    // literal.
    expect(found).toEqual([]);
  });
});
