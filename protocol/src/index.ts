export * from "./api";
export * from "./config";
export * from "./interface_texts";
export * from "./platform";
