export * from "./api";
export * from "./config";
export * from "./conversation_rules";
export * from "./interface_texts";
export * from "./platform";
