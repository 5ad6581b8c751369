// The conversations cache lives in ./conversations/; this is its module entry.
export { default } from "./conversations/index";
export * from "./conversations/index";
