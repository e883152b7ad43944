// The signed-in user's profile; null for guests. Replaced as a whole by every writer.
import { atom } from "jotai";
import type { LoggedInUser } from "../models/user";

export const userProvider = atom<LoggedInUser | null>(null);
