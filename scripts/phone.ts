// `npm run phone -- https://tutor.example.com`: prepares the Android and iOS projects for a
// backend. Builds the app and copies it to dist-phone/ with a config.json holding the server's
// configuration made absolute (the phone serves the app from its own files, not from the
// server; dist/ itself stays as the embedded server serves it, with no config.json of its own,
// since the server answers /config.json itself), adds the native
// projects under app/android and app/ios when they are missing, gives them what they need
// (portrait only; iOS's reasons for the microphone, speech recognition and photo library), and
// copies everything in with `npx cap sync`. Native builds are then made with Android Studio
// and Xcode.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import type { RuntimeConfig } from "@verbaloom/protocol";
import { packagedConfig } from "../app/src/core/packaged_config";

const root = path.resolve(import.meta.dirname, "..");
const appDir = path.join(root, "app");
const server = process.argv[2];
if (!server) {
  console.error("Usage: npm run phone -- <server address>, for example https://tutor.example.com");
  process.exit(1);
}

const IOS_REASONS: Record<string, string> = {
  NSMicrophoneUsageDescription: "Verbaloom listens when you talk to your tutor.",
  NSSpeechRecognitionUsageDescription: "Verbaloom turns what you say to your tutor into text.",
  NSPhotoLibraryUsageDescription: "Verbaloom lets you choose a profile picture.",
};

async function main(): Promise<void> {
  const answer = await fetch(new URL("/config.json", server));
  if (!answer.ok) throw new Error(`${server}/config.json answered ${answer.status}`);
  const config = packagedConfig((await answer.json()) as RuntimeConfig, server);
  if (new URL(server).protocol !== "https:") {
    console.warn(
      "The phone apps reach only HTTPS servers (cleartext is blocked on Android, mixed content everywhere).",
    );
  }

  execFileSync("npm", ["run", "build", "-w", "app"], { cwd: root, stdio: "inherit" });
  const phoneDir = path.join(appDir, "dist-phone");
  fs.rmSync(phoneDir, { recursive: true, force: true });
  // The compressed copies are for the server's answers; the phone reads the files themselves.
  fs.cpSync(path.join(appDir, "dist"), phoneDir, {
    recursive: true,
    filter: (source) => !/\.(br|gz)$/.test(source),
  });
  fs.writeFileSync(path.join(phoneDir, "config.json"), `${JSON.stringify(config, null, 2)}\n`);

  for (const platform of ["android", "ios"]) {
    if (!fs.existsSync(path.join(appDir, platform))) cap("add", platform);
  }
  patchAndroid(path.join(appDir, "android", "app", "src", "main", "AndroidManifest.xml"));
  patchIos(path.join(appDir, "ios", "App", "App", "Info.plist"));
  cap("sync");
  console.log(
    `\nThe phone apps talk to ${server}. Let the server accept them: ` +
      'VERBALOOM_ALLOWED_ORIGINS="https://localhost,capacitor://localhost"',
  );
}

function cap(...args: string[]): void {
  execFileSync("npx", ["cap", ...args], { cwd: appDir, stdio: "inherit" });
}

/** The main activity stays upright. */
function patchAndroid(manifest: string): void {
  const text = fs.readFileSync(manifest, "utf8");
  if (text.includes("android:screenOrientation")) return;
  fs.writeFileSync(
    manifest,
    text.replace("<activity", '<activity\n            android:screenOrientation="portrait"'),
  );
}

/** Upright on iPhones, and a reason shown with each permission the app asks for. */
function patchIos(plist: string): void {
  let text = fs.readFileSync(plist, "utf8");
  text = text.replace(
    /(<key>UISupportedInterfaceOrientations<\/key>\s*<array>)[\s\S]*?(<\/array>)/,
    "$1\n\t\t<string>UIInterfaceOrientationPortrait</string>\n\t$2",
  );
  for (const [key, reason] of Object.entries(IOS_REASONS)) {
    if (!text.includes(`<key>${key}</key>`)) {
      text = text.replace(
        /<\/dict>\s*<\/plist>\s*$/,
        `\t<key>${key}</key>\n\t<string>${reason}</string>\n</dict>\n</plist>\n`,
      );
    }
  }
  fs.writeFileSync(plist, text);
}

await main();
