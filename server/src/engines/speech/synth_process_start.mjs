// Starts the synthesis process. The engine's module is loaded before tsx's loader is registered,
// so its large script (the WebAssembly build) never passes through the loader, which would
// double the process's memory. Then the TypeScript program runs.
await import("@echogarden/espeak-ng-emscripten");
const { register } = await import("tsx/esm/api");
register();
await import("./synth_process.ts");
